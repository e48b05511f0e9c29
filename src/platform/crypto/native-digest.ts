import { hexEncode, utf8Encode } from '../../shared/encoding';
import type { CryptoService } from './types';

/** The platform's own SHA-256 of a byte string. */
export type PlatformSha256 = (data: Uint8Array) => Promise<Uint8Array>;

const BLOCK_BYTES = 64;

/** HMAC-SHA256 (RFC 2104) from two hashes: inner over key^ipad and the data, outer over key^opad and the inner hash. */
export async function hmacFromSha256(
  sha256: PlatformSha256,
  key: Uint8Array,
  data: Uint8Array,
): Promise<Uint8Array> {
  const k = key.length > BLOCK_BYTES ? await sha256(key) : key;
  const inner = new Uint8Array(BLOCK_BYTES + data.length);
  const outer = new Uint8Array(BLOCK_BYTES + 32);
  for (let i = 0; i < BLOCK_BYTES; i++) {
    const byte = k[i] ?? 0;
    inner[i] = byte ^ 0x36;
    outer[i] = byte ^ 0x5c;
  }
  inner.set(data, BLOCK_BYTES);
  outer.set(await sha256(inner), BLOCK_BYTES);
  return sha256(outer);
}

// Published answers: FIPS 180-2 (one block, and a message that spills into a second
// block), and RFC 4231 cases 2 and 6 (a short key, and a key longer than a block).
const SHA_CHECKS: [string, string][] = [
  ['abc', 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad'],
  [
    'abcdbcdecdefdefgefghfghighijhijkijkljklmklmnlmnomnopnopq',
    '248d6a61d20638b8e5c026930c3e6039a33ce45964ff2167f6ecedd419db06c1',
  ],
];
const HMAC_CHECKS: [Uint8Array, string, string][] = [
  [
    utf8Encode('Jefe'),
    'what do ya want for nothing?',
    '5bdcc146bf60754e6a042426089575c75a003f089d2739839dec58b964ec3843',
  ],
  [
    new Uint8Array(131).fill(0xaa),
    'Test Using Larger Than Block-Size Key - Hash Key First',
    '60e431591ee0b67f0d8a26aacbf5b77f8e0bc6213728c5140546040f0ee37f54',
  ],
];

async function passesKnownAnswer(sha256: PlatformSha256): Promise<boolean> {
  try {
    for (const [text, digest] of SHA_CHECKS) {
      if (hexEncode(await sha256(utf8Encode(text))) !== digest) return false;
    }
    for (const [key, text, mac] of HMAC_CHECKS) {
      if (hexEncode(await hmacFromSha256(sha256, key, utf8Encode(text))) !== mac) return false;
    }
    return true;
  } catch {
    return false;
  }
}

/**
 * SHA-256 and HMAC-SHA256 from the platform's hash where it proves itself once
 * against published answers, the reference's otherwise; the rest stays as given.
 */
export function withPlatformSha256(
  reference: CryptoService,
  sha256: PlatformSha256 | null,
): CryptoService {
  let chosen: Promise<boolean> | null = null;
  const proven = () => (chosen ??= sha256 ? passesKnownAnswer(sha256) : Promise.resolve(false));
  return {
    ...reference,
    async sha256(data) {
      return (await proven()) ? sha256!(data) : reference.sha256(data);
    },
    async hmacSha256(key, data) {
      return (await proven())
        ? hmacFromSha256(sha256!, key, data)
        : reference.hmacSha256(key, data);
    },
  };
}
