import { gcm } from '@noble/ciphers/aes.js';
import { hmac } from '@noble/hashes/hmac.js';
import { sha256 } from '@noble/hashes/sha2.js';

import { AuthenticationError } from '../../shared/errors';
import { base64Ciphers } from './base64-ciphers';
import type { CryptoService } from './types';

const NONCE_BYTES = 12;
const TAG_BYTES = 16;
const KEY_BYTES = 32;

/** The pure-TypeScript primitives, identical on every platform; `randomBytes` is the platform's. */
export function nobleCrypto(randomBytes: (length: number) => Uint8Array): CryptoService {
  const ciphers: Pick<CryptoService, 'aesGcmSeal' | 'aesGcmOpen'> = {
    async aesGcmSeal(key, nonce, plaintext, aad) {
      checkKeyAndNonce(key, nonce);
      const sealed = gcm(key, nonce, aad).encrypt(plaintext);
      const split = sealed.length - TAG_BYTES;
      return { ciphertext: sealed.slice(0, split), tag: sealed.slice(split) };
    },
    async aesGcmOpen(key, nonce, ciphertext, tag, aad) {
      if (key.length !== KEY_BYTES) throw new RangeError('AES-256-GCM needs a 32-byte key.');
      if (nonce.length !== NONCE_BYTES || tag.length !== TAG_BYTES) throw new AuthenticationError();
      const sealed = new Uint8Array(ciphertext.length + TAG_BYTES);
      sealed.set(ciphertext);
      sealed.set(tag, ciphertext.length);
      try {
        return gcm(key, nonce, aad).decrypt(sealed);
      } catch {
        throw new AuthenticationError();
      }
    },
  };
  return {
    randomBytes,
    sha256: async (data) => sha256(data),
    hmacSha256: async (key, data) => hmac(sha256, key, data),
    ...ciphers,
    ...base64Ciphers(ciphers),
  };
}

function checkKeyAndNonce(key: Uint8Array, nonce: Uint8Array): void {
  if (key.length !== KEY_BYTES) throw new RangeError('AES-256-GCM needs a 32-byte key.');
  if (nonce.length !== NONCE_BYTES) throw new RangeError('AES-256-GCM needs a 12-byte nonce.');
}
