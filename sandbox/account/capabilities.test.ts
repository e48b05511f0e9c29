import * as fc from 'fast-check';

import { createCapabilities } from './capabilities';

const BASE64URL = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';

/** The same 32 bytes with the two unused bits of the last character set: a lenient decoder's twin. */
function sparesSet(mac: string): string {
  return mac.slice(0, -1) + BASE64URL[BASE64URL.indexOf(mac.at(-1)!) | 3]!;
}

describe('relay capabilities', () => {
  const key = Buffer.alloc(32, 7);
  const capabilities = createCapabilities(key);
  const claims = { uid: 'user-1', relayId: 'ab'.repeat(32), role: 'phone' as const };

  it('verify gives back the claims of a token it issued, until it expires', () => {
    const before = Date.now();
    const token = capabilities.issue({ ...claims, ttlSeconds: 60 });
    const verified = capabilities.verify(token);
    expect(verified).toEqual({ ...claims, expiresAt: expect.any(Number) });
    expect(verified!.expiresAt).toBeGreaterThanOrEqual(before + 60_000);
    expect(capabilities.verify(token, verified!.expiresAt - 1)).not.toBeNull();
    expect(capabilities.verify(token, verified!.expiresAt)).toBeNull();
    expect(createCapabilities(key).verify(token)).toEqual(verified);
  });

  it('refuses a token from another key or with any part changed', () => {
    const token = capabilities.issue({ ...claims, role: 'agent' });
    const [payload, mac] = token.split('.') as [string, string];
    const forged = Buffer.from(
      JSON.stringify({ ...claims, role: 'agent', uid: 'user-2', expiresAt: Date.now() + 60_000 }),
    ).toString('base64url');
    for (const bad of [
      createCapabilities(Buffer.alloc(32, 8)).issue(claims),
      `${forged}.${mac}`,
      `${payload}.${mac.slice(0, -2)}`,
      `${payload}.${mac}.x`,
      payload,
      '',
    ]) {
      expect(capabilities.verify(bad)).toBeNull();
    }
  });

  it('reads the MAC strictly: another spelling of the same bytes, or one character more or less, refuses', () => {
    const token = capabilities.issue(claims);
    const [payload, mac] = token.split('.') as [string, string];
    expect(capabilities.verify(`${payload}.${mac}`)).not.toBeNull();
    const bytes = Buffer.from(mac, 'base64url');
    const twins = [
      `${mac}=`,
      `${mac}==`,
      sparesSet(mac),
      `${mac.slice(0, 5)}!${mac.slice(5)}`,
      `${mac.slice(0, 5)} ${mac.slice(5)}`,
    ];
    for (const twin of twins) {
      expect(Buffer.from(twin, 'base64url')).toEqual(bytes);
      expect(capabilities.verify(`${payload}.${twin}`)).toBeNull();
    }
    for (const other of [mac.slice(0, -1), `${mac}A`, `${mac}\n`]) {
      expect(capabilities.verify(`${payload}.${other}`)).toBeNull();
    }
  });

  it('never issues the same token twice', () => {
    const tokens = new Set(Array.from({ length: 50 }, () => capabilities.issue(claims)));
    expect(tokens.size).toBe(50);
  });

  it('never throws on any text', () => {
    fc.assert(
      fc.property(fc.string(), fc.string(), (a, b) => {
        expect(capabilities.verify(`${a}.${b}`)).toBeNull();
        expect(capabilities.verify(a)).toBeNull();
      }),
    );
  });
});
