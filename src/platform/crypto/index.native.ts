// The phone: AES-GCM and SHA-256 (HMAC built on it) from the platform's crypto module
// once each proves itself against known answers (pure JavaScript is slow on the phone's
// engine), noble as the fallback, and the platform's secure random source. Large
// ciphertexts cross the bridge as Base64 that the module itself reads and writes.
import {
  AESEncryptionKey,
  AESSealedData,
  CryptoDigestAlgorithm,
  aesDecryptAsync,
  aesEncryptAsync,
  digest,
  getRandomBytes,
} from 'expo-crypto';

import { withPlatformAesGcm, type PlatformAesGcm } from './native-aes';
import { withPlatformSha256 } from './native-digest';
import { nobleCrypto } from './noble';
import type { CryptoService } from './types';
import { buffer } from './web-crypto';

export type { CryptoService } from './types';

async function encrypt(
  key: Uint8Array,
  nonce: Uint8Array,
  plaintext: Uint8Array,
  aad?: Uint8Array,
) {
  return aesEncryptAsync(plaintext, await AESEncryptionKey.import(key), {
    nonce: { bytes: nonce },
    tagLength: 16,
    ...(aad ? { additionalData: aad } : {}),
  });
}

async function decrypt(
  key: Uint8Array,
  nonce: Uint8Array,
  ciphertext: Uint8Array | string,
  tag: Uint8Array,
  aad?: Uint8Array,
) {
  const sealed = AESSealedData.fromParts(nonce, ciphertext, tag);
  return aesDecryptAsync(sealed, await AESEncryptionKey.import(key), {
    output: 'bytes',
    ...(aad ? { additionalData: aad } : {}),
  });
}

const platformAes: PlatformAesGcm = {
  async seal(key, nonce, plaintext, aad) {
    const sealed = await encrypt(key, nonce, plaintext, aad);
    return {
      ciphertext: await sealed.ciphertext({ includeTag: false, encoding: 'bytes' }),
      tag: await sealed.tag('bytes'),
    };
  },
  open: decrypt,
  async sealBase64(key, nonce, plaintext, aad) {
    const sealed = await encrypt(key, nonce, plaintext, aad);
    return {
      ciphertext: await sealed.ciphertext({ includeTag: false, encoding: 'base64' }),
      tag: await sealed.tag('bytes'),
    };
  },
  openBase64: decrypt,
};

export const crypto: CryptoService = withPlatformSha256(
  withPlatformAesGcm(
    nobleCrypto((length) => getRandomBytes(length)),
    platformAes,
  ),
  async (data) => new Uint8Array(await digest(CryptoDigestAlgorithm.SHA256, buffer(data))),
);
