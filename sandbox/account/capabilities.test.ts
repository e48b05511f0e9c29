import * as fc from 'fast-check';

import { createCapabilities } from './capabilities';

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

  it('never throws on any text', () => {
    fc.assert(
      fc.property(fc.string(), fc.string(), (a, b) => {
        expect(capabilities.verify(`${a}.${b}`)).toBeNull();
        expect(capabilities.verify(a)).toBeNull();
      }),
    );
  });
});
