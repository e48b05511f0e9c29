// Fast stand-ins for expo-crypto's AES-GCM and SHA-256, so the Hermes bench times the
// JavaScript left around the phone's native calls. Each answers the first time with the
// reference code, then from memory: the bench repeats the same inputs.
import { nobleCrypto } from '../../src/platform/crypto/noble';
import type { PlatformAesGcm } from '../../src/platform/crypto/native-aes';
import type { PlatformSha256 } from '../../src/platform/crypto/native-digest';
import type { CryptoService } from '../../src/platform/crypto/types';

import { ofBytes, ofText } from './text-stand-ins';

let seed = 1;
/** Not secure: the bench needs only different nonces. */
export const benchRandom = (length: number) =>
  Uint8Array.from({ length }, () => (seed = (seed * 1103515245 + 12345) % 2147483648) & 255);

const reference: CryptoService = nobleCrypto(benchRandom);

export function standInAes(): PlatformAesGcm {
  const sealed = new Map<string, { ciphertext: Uint8Array; tag: Uint8Array }>();
  const sealedText = new Map<string, { ciphertext: string; tag: Uint8Array }>();
  const opened = new Map<string, Uint8Array>();
  const tagKey = (tag: Uint8Array) => Array.from(tag).join('.');
  return {
    async seal(key, nonce, plaintext, aad) {
      const id = `${ofBytes(nonce)}/${ofBytes(plaintext)}`;
      let got = sealed.get(id);
      if (!got) {
        got = await reference.aesGcmSeal(key, nonce, plaintext, aad);
        sealed.set(id, got);
      }
      return { ciphertext: got.ciphertext.slice(), tag: got.tag.slice() };
    },
    async open(key, nonce, ciphertext, tag, aad) {
      const id = `${ofBytes(ciphertext)}/${tagKey(tag)}`;
      let plain = opened.get(id);
      if (!plain) {
        plain = await reference.aesGcmOpen(key, nonce, ciphertext, tag, aad);
        opened.set(id, plain);
      }
      return plain.slice();
    },
    async sealBase64(key, nonce, plaintext, aad) {
      const id = `${ofBytes(nonce)}/${ofBytes(plaintext)}`;
      let got = sealedText.get(id);
      if (!got) {
        got = await reference.aesGcmSealBase64(key, nonce, plaintext, aad);
        sealedText.set(id, got);
      }
      return { ciphertext: got.ciphertext, tag: got.tag.slice() };
    },
    async openBase64(key, nonce, ciphertext, tag, aad) {
      const id = `${ofText(ciphertext)}/${tagKey(tag)}`;
      let plain = opened.get(id);
      if (!plain) {
        plain = await reference.aesGcmOpenBase64(key, nonce, ciphertext, tag, aad);
        opened.set(id, plain);
      }
      return plain.slice();
    },
  };
}

export function standInSha256(): PlatformSha256 {
  const digests = new Map<string, Uint8Array>();
  return async (data) => {
    const id = ofBytes(data);
    let digest = digests.get(id);
    if (!digest) {
      digest = await reference.sha256(data);
      digests.set(id, digest);
    }
    return digest.slice();
  };
}
