import { createCipheriv, createDecipheriv } from 'node:crypto';

import { AuthenticationError } from '../../shared/errors';
import { crypto as reference } from './index';
import { withPlatformAesGcm, type PlatformAesGcm } from './native-aes';

/** A stand-in for the phone's native cipher, built on node:crypto. */
function nodeAes(
  calls: string[],
  change: { tag?: boolean; acceptAnyTag?: boolean } = {},
): PlatformAesGcm {
  return {
    async seal(key, nonce, plaintext, aad) {
      calls.push('seal');
      const cipher = createCipheriv('aes-256-gcm', key, nonce);
      if (aad) cipher.setAAD(aad);
      const ciphertext = new Uint8Array(Buffer.concat([cipher.update(plaintext), cipher.final()]));
      const tag = new Uint8Array(cipher.getAuthTag());
      if (change.tag) tag[0] = tag[0]! ^ 0x80;
      return { ciphertext, tag };
    },
    async open(key, nonce, ciphertext, tag, aad) {
      calls.push('open');
      const decipher = createDecipheriv('aes-256-gcm', key, nonce);
      if (aad) decipher.setAAD(aad);
      const plain = decipher.update(ciphertext);
      if (!change.acceptAnyTag) {
        decipher.setAuthTag(tag);
        decipher.final();
      }
      return new Uint8Array(plain);
    },
  };
}

const key = reference.randomBytes(32);
const nonce = reference.randomBytes(12);
const message = new TextEncoder().encode('{"type":"request","action":"status"}');

it('uses the platform cipher once it has given the known answer, with the reference’s results', async () => {
  const calls: string[] = [];
  const crypto = withPlatformAesGcm(reference, nodeAes(calls));
  const sealed = await crypto.aesGcmSeal(key, nonce, message);
  expect(sealed).toEqual(await reference.aesGcmSeal(key, nonce, message));
  await expect(crypto.aesGcmOpen(key, nonce, sealed.ciphertext, sealed.tag)).resolves.toEqual(
    message,
  );
  const changed = Uint8Array.from(sealed.tag, (byte, i) => (i === 15 ? byte ^ 1 : byte));
  await expect(crypto.aesGcmOpen(key, nonce, sealed.ciphertext, changed)).rejects.toBeInstanceOf(
    AuthenticationError,
  );
  // The check itself (one seal, two opens), then the three calls above.
  expect(calls).toEqual(['seal', 'open', 'open', 'seal', 'open', 'open']);
});

it.each([
  ['gives a wrong tag', { tag: true }],
  ['accepts a changed tag', { acceptAnyTag: true }],
])('falls back to the reference when the platform cipher %s', async (_, change) => {
  const calls: string[] = [];
  const crypto = withPlatformAesGcm(reference, nodeAes(calls, change));
  const sealed = await crypto.aesGcmSeal(key, nonce, message);
  expect(sealed).toEqual(await reference.aesGcmSeal(key, nonce, message));
  await expect(crypto.aesGcmOpen(key, nonce, sealed.ciphertext, sealed.tag)).resolves.toEqual(
    message,
  );
  const afterCheck = calls.length;
  await crypto.aesGcmSeal(key, nonce, message);
  expect(calls).toHaveLength(afterCheck);
});

it('keeps the reference’s size rules and works without a platform cipher', async () => {
  const crypto = withPlatformAesGcm(reference, null);
  const sealed = await crypto.aesGcmSeal(key, nonce, message);
  await expect(
    crypto.aesGcmOpen(key, nonce.slice(0, 8), sealed.ciphertext, sealed.tag),
  ).rejects.toBeInstanceOf(AuthenticationError);
  await expect(crypto.aesGcmOpen(key, nonce, sealed.ciphertext, sealed.tag)).resolves.toEqual(
    message,
  );
});
