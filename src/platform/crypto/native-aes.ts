import { AuthenticationError } from '../../shared/errors';
import { hexDecode } from '../../shared/encoding';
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

function same(a: Uint8Array, b: Uint8Array): boolean {
  return a.length === b.length && a.every((byte, i) => byte === b[i]);
}

/** Whether the platform's cipher gives the published answer both ways and refuses a changed tag. */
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
    const changed = Uint8Array.from(tag, (byte, i) => (i === 0 ? byte ^ 1 : byte));
    return await aes.open(key, iv, ct, changed, aad).then(
      () => false,
      () => true,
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
  return {
    ...reference,
    async aesGcmSeal(key, nonce, plaintext, aad) {
      if (!(await platformProven()) || key.length !== 32 || nonce.length !== 12) {
        return reference.aesGcmSeal(key, nonce, plaintext, aad);
      }
      return aes!.seal(key, nonce, plaintext, aad);
    },
    async aesGcmOpen(key, nonce, ciphertext, tag, aad) {
      if (
        !(await platformProven()) ||
        key.length !== 32 ||
        nonce.length !== 12 ||
        tag.length !== 16
      ) {
        return reference.aesGcmOpen(key, nonce, ciphertext, tag, aad);
      }
      try {
        return await aes!.open(key, nonce, ciphertext, tag, aad);
      } catch {
        throw new AuthenticationError();
      }
    },
  };
}
