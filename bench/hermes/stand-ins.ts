// Fast stand-ins for what the phone does in native code, so the Hermes bench times the
// JavaScript left around it: expo-crypto's AES-GCM and SHA-256, and the engine's own
// TextEncoder and TextDecoder (the phone's Hermes has both; this command-line build
// has neither). Each answers the first time with the reference code, then from memory:
// the bench repeats the same inputs. Installed before anything reads the globals.
import { nobleCrypto } from '../../src/platform/crypto/noble';
import type { PlatformAesGcm } from '../../src/platform/crypto/native-aes';
import type { PlatformSha256 } from '../../src/platform/crypto/native-digest';
import type { CryptoService } from '../../src/platform/crypto/types';

/** A key for an input from its length and a sample of its content. */
function fingerprint(length: number, at: (index: number) => number): string {
  let sample = length;
  const step = Math.max(1, Math.floor(length / 64));
  for (let i = 0; i < length; i += step) sample = (sample * 31 + at(i)) | 0;
  return `${length}:${sample}`;
}
const ofBytes = (bytes: Uint8Array) => fingerprint(bytes.length, (i) => bytes[i]!);
const ofText = (text: string) => fingerprint(text.length, (i) => text.charCodeAt(i));

interface TextGlobals {
  TextEncoder?: unknown;
  TextDecoder?: unknown;
}
const globals = globalThis as unknown as TextGlobals;
export const textStandIns = !globals.TextEncoder || !globals.TextDecoder;

if (textStandIns) {
  const encoded = new Map<string, Uint8Array>();
  const decoded = new Map<string, string>();
  globals.TextEncoder = class {
    encode(text: string): Uint8Array {
      const key = ofText(text);
      let bytes = encoded.get(key);
      if (!bytes) {
        bytes = utf8Bytes(text);
        encoded.set(key, bytes);
      }
      return bytes.slice();
    }
  };
  globals.TextDecoder = class {
    decode(bytes: Uint8Array): string {
      const key = ofBytes(bytes);
      let text = decoded.get(key);
      if (text === undefined) {
        let binary = '';
        for (let i = 0; i < bytes.length; i += 8192) {
          binary += String.fromCharCode.apply(null, Array.from(bytes.subarray(i, i + 8192)));
        }
        // Throws on malformed input as a fatal decoder does.
        text = decodeURIComponent(escape(binary));
        decoded.set(key, text);
      }
      return text;
    }
  };
}

function utf8Bytes(text: string): Uint8Array {
  const binary = unescape(encodeURIComponent(text));
  const out = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) out[i] = binary.charCodeAt(i);
  return out;
}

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
