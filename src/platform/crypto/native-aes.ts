import { base64Encode, hexDecode, isCanonicalBase64 } from '../../shared/encoding';
import { AuthenticationError } from '../../shared/errors';
import type { CryptoService } from './types';

/** The platform's own AES-256-GCM, as the phone's crypto module offers it (16-byte tags). */
export interface PlatformAesGcm {
  seal(
    key: Uint8Array,
    nonce: Uint8Array,
    plaintext: Uint8Array,
    aad?: Uint8Array,
  ): Promise<{ ciphertext: Uint8Array; tag: Uint8Array }>;
  /** Rejects, in any way, when the tag does not verify. */
  open(
    key: Uint8Array,
    nonce: Uint8Array,
    ciphertext: Uint8Array,
    tag: Uint8Array,
    aad?: Uint8Array,
  ): Promise<Uint8Array>;
  /** `seal` with the ciphertext written as padded standard Base64 by the platform. */
  sealBase64(
    key: Uint8Array,
    nonce: Uint8Array,
    plaintext: Uint8Array,
    aad?: Uint8Array,
  ): Promise<{ ciphertext: string; tag: Uint8Array }>;
  /** `open` of a ciphertext in canonical padded standard Base64, read by the platform. */
  openBase64(
    key: Uint8Array,
    nonce: Uint8Array,
    ciphertext: string,
    tag: Uint8Array,
    aad?: Uint8Array,
  ): Promise<Uint8Array>;
}

// One published known answer (Wycheproof AES-GCM, 256-bit key, test case 91).
const CHECK = {
  key: '92ace3e348cd821092cd921aa3546374299ab46209691bc28b8752d17f123c20',
  iv: '00112233445566778899aabb',
  aad: '00000000ffffffff',
  msg: '00010203040506070809',
  ct: 'e27abdd2d2a53d2f136b',
  tag: '9a4a2579529301bcfb71c78d4060f52c',
};

export function same(a: Uint8Array, b: Uint8Array): boolean {
  return a.length === b.length && a.every((byte, i) => byte === b[i]);
}

const refuses = (opening: Promise<unknown>) =>
  opening.then(
    () => false,
    () => true,
  );

/**
 * Whether the platform's cipher gives the published answer both ways, in bytes and
 * in Base64, and refuses a changed tag.
 */
async function passesKnownAnswer(aes: PlatformAesGcm): Promise<boolean> {
  try {
    const [key, iv, aad, msg, ct, tag] = [
      CHECK.key,
      CHECK.iv,
      CHECK.aad,
      CHECK.msg,
      CHECK.ct,
      CHECK.tag,
    ].map(hexDecode) as [Uint8Array, Uint8Array, Uint8Array, Uint8Array, Uint8Array, Uint8Array];
    const sealed = await aes.seal(key, iv, msg, aad);
    if (!same(sealed.ciphertext, ct) || !same(sealed.tag, tag)) return false;
    if (!same(await aes.open(key, iv, ct, tag, aad), msg)) return false;
    const sealedText = await aes.sealBase64(key, iv, msg, aad);
    if (sealedText.ciphertext !== base64Encode(ct) || !same(sealedText.tag, tag)) return false;
    if (!same(await aes.openBase64(key, iv, base64Encode(ct), tag, aad), msg)) return false;
    const changed = Uint8Array.from(tag, (byte, i) => (i === 0 ? byte ^ 1 : byte));
    return (
      (await refuses(aes.open(key, iv, ct, changed, aad))) &&
      (await refuses(aes.openBase64(key, iv, base64Encode(ct), changed, aad)))
    );
  } catch {
    return false;
  }
}

/**
 * AES-GCM from the platform where it proves itself once against a known answer,
 * the reference implementation otherwise; every other primitive stays the
 * reference's. The size rules are the reference's in both cases.
 */
export function withPlatformAesGcm(
  reference: CryptoService,
  aes: PlatformAesGcm | null,
): CryptoService {
  let chosen: Promise<boolean> | null = null;
  const platformProven = () => (chosen ??= aes ? passesKnownAnswer(aes) : Promise.resolve(false));
  const usable = async (key: Uint8Array, nonce: Uint8Array, tag?: Uint8Array) =>
    key.length === 32 && nonce.length === 12 && (tag === undefined || tag.length === 16)
      ? platformProven()
      : false;
  const opened = async (opening: Promise<Uint8Array>) => {
    try {
      return await opening;
    } catch {
      throw new AuthenticationError();
    }
  };
  return {
    ...reference,
    async aesGcmSeal(key, nonce, plaintext, aad) {
      if (!(await usable(key, nonce))) return reference.aesGcmSeal(key, nonce, plaintext, aad);
      return aes!.seal(key, nonce, plaintext, aad);
    },
    async aesGcmOpen(key, nonce, ciphertext, tag, aad) {
      if (!(await usable(key, nonce, tag))) {
        return reference.aesGcmOpen(key, nonce, ciphertext, tag, aad);
      }
      return opened(aes!.open(key, nonce, ciphertext, tag, aad));
    },
    async aesGcmSealBase64(key, nonce, plaintext, aad) {
      if (!(await usable(key, nonce))) {
        return reference.aesGcmSealBase64(key, nonce, plaintext, aad);
      }
      return aes!.sealBase64(key, nonce, plaintext, aad);
    },
    async aesGcmOpenBase64(key, nonce, ciphertext, tag, aad) {
      // The platform's Base64 reader may be lenient, so the text's form is checked here.
      if (!isCanonicalBase64(ciphertext) || !(await usable(key, nonce, tag))) {
        return reference.aesGcmOpenBase64(key, nonce, ciphertext, tag, aad);
      }
      return opened(aes!.openBase64(key, nonce, ciphertext, tag, aad));
    },
  };
}
