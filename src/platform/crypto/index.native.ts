// The phone: AES-GCM from the platform's crypto module once it proves itself against a
// known answer (pure JavaScript is slow on the phone's engine), noble for the rest and
// as the fallback, and the platform's secure random source.
import {
  AESEncryptionKey,
  AESSealedData,
  aesDecryptAsync,
  aesEncryptAsync,
  getRandomBytes,
} from 'expo-crypto';

import { withPlatformAesGcm, type PlatformAesGcm } from './native-aes';
import { nobleCrypto } from './noble';
import type { CryptoService } from './types';

export type { CryptoService } from './types';

const platformAes: PlatformAesGcm = {
  async seal(key, nonce, plaintext, aad) {
    const sealed = await aesEncryptAsync(plaintext, await AESEncryptionKey.import(key), {
      nonce: { bytes: nonce },
      tagLength: 16,
      ...(aad ? { additionalData: aad } : {}),
    });
    return {
      ciphertext: await sealed.ciphertext({ includeTag: false, encoding: 'bytes' }),
      tag: await sealed.tag('bytes'),
    };
  },
  async open(key, nonce, ciphertext, tag, aad) {
    const sealed = AESSealedData.fromParts(nonce, ciphertext, tag);
    return aesDecryptAsync(sealed, await AESEncryptionKey.import(key), {
      output: 'bytes',
      ...(aad ? { additionalData: aad } : {}),
    });
  },
};

export const crypto: CryptoService = withPlatformAesGcm(
  nobleCrypto((length) => getRandomBytes(length)),
  platformAes,
);
