import { AuthenticationError, UnsupportedError } from '../../shared/errors';
import { base64Ciphers } from './base64-ciphers';
import type { CryptoService } from './types';

const NONCE_BYTES = 12;
const TAG_BYTES = 16;
const KEY_BYTES = 32;
// getRandomValues refuses to fill more than this in one call.
const RANDOM_CHUNK_BYTES = 65536;

export type FillRandom = (array: Uint8Array<ArrayBuffer>) => unknown;

/** AES-GCM, HMAC and SHA-256 from WebCrypto, so large relay frames are sealed natively. */
export function webCrypto(subtle: SubtleCrypto, getRandomValues: FillRandom): CryptoService {
  const ciphers: Pick<CryptoService, 'aesGcmSeal' | 'aesGcmOpen'> = {
    async aesGcmSeal(key, nonce, plaintext, aad) {
      checkKey(key);
      if (nonce.length !== NONCE_BYTES) throw new RangeError('AES-256-GCM needs a 12-byte nonce.');
      const aesKey = await subtle.importKey('raw', buffer(key), 'AES-GCM', false, ['encrypt']);
      const sealed = new Uint8Array(
        await subtle.encrypt(gcmParams(nonce, aad), aesKey, buffer(plaintext)),
      );
      const split = sealed.length - TAG_BYTES;
      return { ciphertext: sealed.slice(0, split), tag: sealed.slice(split) };
    },
    async aesGcmOpen(key, nonce, ciphertext, tag, aad) {
      checkKey(key);
      if (nonce.length !== NONCE_BYTES || tag.length !== TAG_BYTES) throw new AuthenticationError();
      const sealed = new Uint8Array(ciphertext.length + TAG_BYTES);
      sealed.set(ciphertext);
      sealed.set(tag, ciphertext.length);
      const aesKey = await subtle.importKey('raw', buffer(key), 'AES-GCM', false, ['decrypt']);
      try {
        return new Uint8Array(await subtle.decrypt(gcmParams(nonce, aad), aesKey, sealed));
      } catch {
        throw new AuthenticationError();
      }
    },
  };
  return {
    randomBytes(length) {
      const out = new Uint8Array(length);
      for (let at = 0; at < length; at += RANDOM_CHUNK_BYTES) {
        getRandomValues(out.subarray(at, Math.min(length, at + RANDOM_CHUNK_BYTES)));
      }
      return out;
    },
    sha256: async (data) => new Uint8Array(await subtle.digest('SHA-256', buffer(data))),
    async hmacSha256(key, data) {
      // WebCrypto refuses an empty HMAC key; HMAC pads keys with zero bytes, so one zero byte is the same key.
      const raw = key.length === 0 ? new Uint8Array(1) : buffer(key);
      const hmacKey = await subtle.importKey('raw', raw, { name: 'HMAC', hash: 'SHA-256' }, false, [
        'sign',
      ]);
      return new Uint8Array(await subtle.sign('HMAC', hmacKey, buffer(data)));
    },
    ...ciphers,
    ...base64Ciphers(ciphers),
  };
}

/** Where WebCrypto is missing (a page served over plain HTTP from another host), every call says so. */
export function unavailableCrypto(): CryptoService {
  const fail = (): never => {
    throw new UnsupportedError(
      'This browser offers no secure cryptography on this page. Open it over HTTPS or from localhost.',
    );
  };
  return {
    randomBytes: fail,
    sha256: async () => fail(),
    hmacSha256: async () => fail(),
    aesGcmSeal: async () => fail(),
    aesGcmOpen: async () => fail(),
    aesGcmSealBase64: async () => fail(),
    aesGcmOpenBase64: async () => fail(),
  };
}

function checkKey(key: Uint8Array): void {
  if (key.length !== KEY_BYTES) throw new RangeError('AES-256-GCM needs a 32-byte key.');
}

function gcmParams(nonce: Uint8Array, aad: Uint8Array | undefined): AesGcmParams {
  const params: AesGcmParams = { name: 'AES-GCM', iv: buffer(nonce), tagLength: TAG_BYTES * 8 };
  if (aad !== undefined) params.additionalData = buffer(aad);
  return params;
}

/** WebCrypto takes views of plain ArrayBuffers only. */
export function buffer(bytes: Uint8Array): Uint8Array<ArrayBuffer> {
  return bytes.buffer instanceof ArrayBuffer
    ? (bytes as Uint8Array<ArrayBuffer>)
    : new Uint8Array(bytes);
}
