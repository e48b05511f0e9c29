import { createCipheriv, createDecipheriv } from 'node:crypto';

import { AuthenticationError, FormatError } from '../../shared/errors';
import { crypto as reference } from './index';
import { withPlatformAesGcm, type PlatformAesGcm } from './native-aes';

/** A stand-in for the phone's native cipher, built on node:crypto; `calls` records each use. */
function nodeAes(
  calls: string[],
  change: { tag?: boolean; acceptAnyTag?: boolean; base64Tag?: boolean } = {},
): PlatformAesGcm {
  const seal = (key: Uint8Array, nonce: Uint8Array, plaintext: Uint8Array, aad?: Uint8Array) => {
    const cipher = createCipheriv('aes-256-gcm', key, nonce);
    if (aad) cipher.setAAD(aad);
    const ciphertext = new Uint8Array(Buffer.concat([cipher.update(plaintext), cipher.final()]));
    const tag = new Uint8Array(cipher.getAuthTag());
    if (change.tag) tag[0] = tag[0]! ^ 0x80;
    return { ciphertext, tag };
  };
  const open = (
    key: Uint8Array,
    nonce: Uint8Array,
    ciphertext: Uint8Array,
    tag: Uint8Array,
    aad?: Uint8Array,
  ) => {
    const decipher = createDecipheriv('aes-256-gcm', key, nonce);
    if (aad) decipher.setAAD(aad);
    const plain = decipher.update(ciphertext);
    if (!change.acceptAnyTag) {
      decipher.setAuthTag(tag);
      decipher.final();
    }
    return new Uint8Array(plain);
  };
  return {
    async seal(key, nonce, plaintext, aad) {
      calls.push('seal');
      return seal(key, nonce, plaintext, aad);
    },
    async open(key, nonce, ciphertext, tag, aad) {
      calls.push('open');
      return open(key, nonce, ciphertext, tag, aad);
    },
    async sealBase64(key, nonce, plaintext, aad) {
      calls.push('seal64');
      const { ciphertext, tag } = seal(key, nonce, plaintext, aad);
      if (change.base64Tag) tag[3] = tag[3]! ^ 0x10;
      return { ciphertext: Buffer.from(ciphertext).toString('base64'), tag };
    },
    // Lenient like a platform's reader can be: whitespace and the URL-safe alphabet pass.
    async openBase64(key, nonce, ciphertext, tag, aad) {
      calls.push('open64');
      return open(key, nonce, Buffer.from(ciphertext, 'base64'), tag, aad);
    },
  };
}

// Whatever the bytes, a text with "-" or "_" in place of "+" or "/".
const base64UrlOf = (text: string) => `-_${text.slice(2)}`;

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
  // The check itself, in bytes and in Base64, then the three calls above.
  const check = ['seal', 'open', 'seal64', 'open64', 'open', 'open64'];
  expect(calls).toEqual([...check, 'seal', 'open', 'open']);
});

it('seals and opens Base64 through the platform, checking the text’s form itself', async () => {
  const calls: string[] = [];
  const crypto = withPlatformAesGcm(reference, nodeAes(calls));
  const sealed = await crypto.aesGcmSealBase64(key, nonce, message);
  expect(sealed).toEqual(await reference.aesGcmSealBase64(key, nonce, message));
  await expect(crypto.aesGcmOpenBase64(key, nonce, sealed.ciphertext, sealed.tag)).resolves.toEqual(
    message,
  );
  expect(calls.slice(-2)).toEqual(['seal64', 'open64']);
  // The platform's reader would take these; the seam refuses them as the reference does.
  for (const text of [` ${sealed.ciphertext}`, base64UrlOf(sealed.ciphertext)]) {
    await expect(crypto.aesGcmOpenBase64(key, nonce, text, sealed.tag)).rejects.toThrow(
      new FormatError('Invalid Base64 data.'),
    );
  }
  expect(calls.slice(-2)).toEqual(['seal64', 'open64']);
  const changed = Uint8Array.from(sealed.tag, (byte, i) => (i === 0 ? byte ^ 1 : byte));
  await expect(
    crypto.aesGcmOpenBase64(key, nonce, sealed.ciphertext, changed),
  ).rejects.toBeInstanceOf(AuthenticationError);
});

it.each([
  ['gives a wrong tag', { tag: true }],
  ['accepts a changed tag', { acceptAnyTag: true }],
  ['gives a wrong tag in Base64 only', { base64Tag: true }],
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
  const text = await crypto.aesGcmSealBase64(key, nonce, message);
  await crypto.aesGcmOpenBase64(key, nonce, text.ciphertext, text.tag);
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
