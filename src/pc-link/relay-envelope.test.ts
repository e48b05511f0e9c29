import * as fc from 'fast-check';
import { createCipheriv, createDecipheriv, createHash, createHmac, randomBytes } from 'node:crypto';

import { withPlatformAesGcm, type PlatformAesGcm } from '../platform/crypto/native-aes';
import { withPlatformSha256 } from '../platform/crypto/native-digest';
import { crypto as reference } from '../platform/crypto';
import { AuthenticationError, FormatError } from '../shared/errors';
import {
  MAX_RELAY_FRAME_CHARS,
  RELAY_KEY_LABEL,
  _decryptRelayEnvelope,
  _encryptRelayEnvelope,
  _relayEncryptionKey,
} from './relay-envelope';

const SECRET = 'a1'.repeat(32);
const OTHER = 'b2'.repeat(32);

const nodeKey = (secret: string) => createHmac('sha256', secret).update(RELAY_KEY_LABEL).digest();

/** Seals with node:crypto, independently of the app's code. */
function nodeSeal(secret: string, plaintext: string, v: unknown = 1): string {
  const nonce = randomBytes(12);
  const cipher = createCipheriv('aes-256-gcm', nodeKey(secret), nonce);
  const c = Buffer.concat([cipher.update(plaintext, 'utf8'), cipher.final()]);
  const pad = (b: Buffer) => b.toString('base64').replace(/\+/g, '-').replace(/\//g, '_');
  return JSON.stringify({ v, n: pad(nonce), c: pad(c), m: pad(cipher.getAuthTag()) });
}

function nodeOpen(secret: string, frame: string): string {
  const { n, c, m } = JSON.parse(frame) as Record<string, string>;
  const decipher = createDecipheriv('aes-256-gcm', nodeKey(secret), Buffer.from(n!, 'base64url'));
  decipher.setAuthTag(Buffer.from(m!, 'base64url'));
  return Buffer.concat([decipher.update(Buffer.from(c!, 'base64url')), decipher.final()]).toString(
    'utf8',
  );
}

describe('relay envelope', () => {
  it('derives the key as HMAC-SHA256 of the 22-character label under the secret text', async () => {
    expect(RELAY_KEY_LABEL).toHaveLength(22);
    expect(RELAY_KEY_LABEL).toMatch(/^[a-z0-9-]+$/);
    expect(Buffer.from(await _relayEncryptionKey(SECRET))).toEqual(nodeKey(SECRET));
  });

  it('seals what node:crypto opens, and opens what node:crypto seals', async () => {
    const message = {
      type: 'request',
      timestamp: 1_700_000_000,
      nonce: 'n',
      action: 'status',
      note: 'é ✓ 😀',
    };
    const frame = await _encryptRelayEnvelope(SECRET, message);
    expect(Object.keys(JSON.parse(frame))).toEqual(['v', 'n', 'c', 'm']);
    expect(JSON.parse(nodeOpen(SECRET, frame))).toEqual(message);
    expect(await _decryptRelayEnvelope(SECRET, nodeSeal(SECRET, JSON.stringify(message)))).toEqual(
      message,
    );
  });

  it('uses a fresh nonce for every message and a 24-character padded tag', async () => {
    const a = JSON.parse(await _encryptRelayEnvelope(SECRET, { x: 1 })) as Record<string, string>;
    const b = JSON.parse(await _encryptRelayEnvelope(SECRET, { x: 1 })) as Record<string, string>;
    expect(a.n).not.toBe(b.n);
    expect(a.c).not.toBe(b.c);
    expect(a.m).toHaveLength(24);
    expect(a.m!.endsWith('==')).toBe(true);
    expect(a.n).toHaveLength(16);
  });

  it('refuses a frame sealed under another secret or changed in transit', async () => {
    const frame = await _encryptRelayEnvelope(SECRET, { type: 'response', body: 'hello' });
    await expect(_decryptRelayEnvelope(OTHER, frame)).rejects.toBeInstanceOf(AuthenticationError);
    const parsed = JSON.parse(frame) as Record<string, string>;
    const flipped = Buffer.from(parsed.c!, 'base64url');
    flipped[0] = flipped[0]! ^ 1;
    const changed = JSON.stringify({ ...parsed, c: flipped.toString('base64') });
    await expect(
      _decryptRelayEnvelope(SECRET, changed.replace(/\+/g, '-').replace(/\//g, '_')),
    ).rejects.toBeInstanceOf(AuthenticationError);
  });

  it.each([
    ['version 2', () => nodeSeal(SECRET, '{}', 2), 'Invalid relay envelope.'],
    ['a version given as text', () => nodeSeal(SECRET, '{}', '1'), 'Invalid relay envelope.'],
    ['an array payload', () => nodeSeal(SECRET, '[]'), 'Invalid relay payload.'],
    ['a number payload', () => nodeSeal(SECRET, '7'), 'Invalid relay payload.'],
    ['a JSON array frame', () => '[1]', 'Invalid relay envelope.'],
    [
      'a tag that is a number',
      () => JSON.stringify({ v: 1, n: 'AAAAAAAAAAAAAAAA', c: '', m: 5 }),
      'Invalid relay envelope.',
    ],
  ])('refuses %s', async (_, frame, message) => {
    await expect(_decryptRelayEnvelope(SECRET, frame())).rejects.toThrow(new FormatError(message));
  });

  it('seals and opens through a platform that works in Base64, refusing what node:crypto would misread', async () => {
    // node:crypto standing in for the phone's module, as lenient as a platform reader may be.
    const gcm = (key: Uint8Array, nonce: Uint8Array) => createCipheriv('aes-256-gcm', key, nonce);
    const aes: PlatformAesGcm = {
      async seal(key, nonce, plaintext) {
        const cipher = gcm(key, nonce);
        const ciphertext = Buffer.concat([cipher.update(plaintext), cipher.final()]);
        return { ciphertext: new Uint8Array(ciphertext), tag: new Uint8Array(cipher.getAuthTag()) };
      },
      async open(key, nonce, ciphertext, tag, aad) {
        const decipher = createDecipheriv('aes-256-gcm', key, nonce).setAuthTag(tag);
        if (aad) decipher.setAAD(aad);
        return new Uint8Array(Buffer.concat([decipher.update(ciphertext), decipher.final()]));
      },
      async sealBase64(key, nonce, plaintext, aad) {
        const sealed = await aes.seal(key, nonce, plaintext, aad);
        return { ciphertext: Buffer.from(sealed.ciphertext).toString('base64'), tag: sealed.tag };
      },
      openBase64: (key, nonce, text, tag, aad) =>
        aes.open(key, nonce, Buffer.from(text, 'base64'), tag, aad),
    };
    const phone = withPlatformSha256(
      withPlatformAesGcm(reference, aes),
      async (data) => new Uint8Array(createHash('sha256').update(data).digest()),
    );
    const message = { type: 'response', body: 'Grüße, 東京 😀 '.repeat(20_000) };
    const frame = await _encryptRelayEnvelope(SECRET, message, phone);
    expect(JSON.parse(nodeOpen(SECRET, frame))).toEqual(message);
    const sealed = nodeSeal(SECRET, JSON.stringify(message));
    await expect(_decryptRelayEnvelope(SECRET, sealed, phone)).resolves.toEqual(message);
    const { c } = JSON.parse(sealed) as { c: string };
    for (const changed of [`+${c.slice(1)}`, `${c.slice(0, 8)}\n${c.slice(8)}`, c.slice(0, -1)]) {
      await expect(
        _decryptRelayEnvelope(SECRET, JSON.stringify({ ...JSON.parse(sealed), c: changed }), phone),
      ).rejects.toThrow(new FormatError('Invalid Base64 data.'));
    }
  });

  it('refuses nonces and tags of the wrong size through the cipher', async () => {
    const parsed = JSON.parse(nodeSeal(SECRET, '{}')) as Record<string, string>;
    const twelveBytes = 'AAAAAAAAAAAAAAAA';
    const shortNonce = JSON.stringify({ ...parsed, n: 'AAAAAAAA' });
    const shortTag = JSON.stringify({ ...parsed, m: twelveBytes });
    await expect(_decryptRelayEnvelope(SECRET, shortNonce)).rejects.toBeInstanceOf(
      AuthenticationError,
    );
    await expect(_decryptRelayEnvelope(SECRET, shortTag)).rejects.toBeInstanceOf(
      AuthenticationError,
    );
  });

  it('decodes a frame of exactly 700,000 characters and refuses one more', async () => {
    // Insignificant whitespace grows a real envelope to the limit.
    const sealed = nodeSeal(SECRET, '{"k":""}');
    const atLimit = sealed + ' '.repeat(MAX_RELAY_FRAME_CHARS - sealed.length);
    await expect(_decryptRelayEnvelope(SECRET, atLimit)).resolves.toEqual({ k: '' });
    await expect(_decryptRelayEnvelope(SECRET, atLimit + ' ')).rejects.toThrow(
      new FormatError('Invalid relay envelope.'),
    );
  });

  it('seals and opens a large message near the limit', async () => {
    const message = { type: 'response', body: 'z'.repeat(500_000) };
    const frame = await _encryptRelayEnvelope(SECRET, message);
    expect(frame.length).toBeLessThanOrEqual(MAX_RELAY_FRAME_CHARS);
    expect(await _decryptRelayEnvelope(SECRET, frame)).toEqual(message);
  });

  it('gives a message or a documented error for any input, never a crash', async () => {
    const sealed = JSON.parse(nodeSeal(SECRET, '{"a":1}')) as Record<string, unknown>;
    const frames = fc.oneof(
      fc.anything(),
      fc.string(),
      fc.json(),
      fc
        .record({ v: fc.constantFrom(1, 2, '1'), n: fc.string(), c: fc.string(), m: fc.string() })
        .map((o) => JSON.stringify(o)),
      fc
        .record({ n: fc.string(), c: fc.string(), m: fc.string() }, { requiredKeys: [] })
        .map((o) => JSON.stringify({ ...sealed, ...o })),
    );
    await fc.assert(
      fc.asyncProperty(frames, async (frame) => {
        try {
          const message = await _decryptRelayEnvelope(SECRET, frame);
          expect(typeof message).toBe('object');
        } catch (error) {
          expect(error instanceof FormatError || error instanceof AuthenticationError).toBe(true);
        }
      }),
      { numRuns: 500 },
    );
  });
});
