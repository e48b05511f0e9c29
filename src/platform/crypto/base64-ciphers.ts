import { base64Decode, base64Encode } from '../../shared/encoding';
import type { CryptoService } from './types';

type ByteCiphers = Pick<CryptoService, 'aesGcmSeal' | 'aesGcmOpen'>;

/** The Base64 forms of a cipher that works in bytes, through the engine's own Base64. */
export function base64Ciphers(
  ciphers: ByteCiphers,
): Pick<CryptoService, 'aesGcmSealBase64' | 'aesGcmOpenBase64'> {
  return {
    async aesGcmSealBase64(key, nonce, plaintext, aad) {
      const { ciphertext, tag } = await ciphers.aesGcmSeal(key, nonce, plaintext, aad);
      return { ciphertext: base64Encode(ciphertext), tag };
    },
    async aesGcmOpenBase64(key, nonce, ciphertext, tag, aad) {
      return ciphers.aesGcmOpen(key, nonce, base64Decode(ciphertext), tag, aad);
    },
  };
}
