import {
  createCipheriv,
  createHash,
  createHmac,
  randomBytes as nodeRandomBytes,
} from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { hexDecode, hexEncode, utf8Encode } from '../../shared/encoding';
import { AuthenticationError, FormatError } from '../../shared/errors';
import { crypto as nodeCrypto } from './index';
import { withPlatformSha256 } from './native-digest';
import type { CryptoService } from './types';
import { webCrypto } from './web-crypto';

interface WycheproofFile<Test> {
  testGroups: (Record<string, unknown> & { tests: Test[] })[];
}

interface AeadCase {
  tcId: number;
  key: string;
  iv: string;
  aad: string;
  msg: string;
  ct: string;
  tag: string;
  result: 'valid' | 'invalid' | 'acceptable';
}

interface MacCase {
  tcId: number;
  key: string;
  msg: string;
  tag: string;
  result: 'valid' | 'invalid' | 'acceptable';
}

function readVectors<Test>(name: string): WycheproofFile<Test> {
  const file = join(__dirname, '..', '..', '..', 'test-vectors', name);
  return JSON.parse(readFileSync(file, 'utf8')) as WycheproofFile<Test>;
}

// The relay envelope's shape: 256-bit key, 96-bit nonce, 128-bit tag.
const aeadCases = readVectors<AeadCase>('wycheproof-aes-gcm.json')
  .testGroups.filter((g) => g.keySize === 256 && g.ivSize === 96 && g.tagSize === 128)
  .flatMap((g) => g.tests);

const macCases = readVectors<MacCase>('wycheproof-hmac-sha256.json').testGroups.flatMap((g) => {
  const tagBytes = Number(g.tagSize) / 8;
  return g.tests.map((test) => ({ ...test, tagBytes }));
});

const repeat = (byte: number, length: number) => new Uint8Array(length).fill(byte);

const rfc4231: { name: string; key: Uint8Array; data: Uint8Array; mac: string }[] = [
  {
    name: 'case 1',
    key: repeat(0x0b, 20),
    data: utf8Encode('Hi There'),
    mac: 'b0344c61d8db38535ca8afceaf0bf12b881dc200c9833da726e9376c2e32cff7',
  },
  {
    name: 'case 2',
    key: utf8Encode('Jefe'),
    data: utf8Encode('what do ya want for nothing?'),
    mac: '5bdcc146bf60754e6a042426089575c75a003f089d2739839dec58b964ec3843',
  },
  {
    name: 'case 3',
    key: repeat(0xaa, 20),
    data: repeat(0xdd, 50),
    mac: '773ea91e36800e46854db8ebd09181a72959098b3ef8c122d9635514ced565fe',
  },
  {
    name: 'case 4',
    key: hexDecode('0102030405060708090a0b0c0d0e0f10111213141516171819'),
    data: repeat(0xcd, 50),
    mac: '82558a389a443c0ea4cc819899f2083a85f0faa3e578f8077a2e3ff46729665b',
  },
  {
    name: 'case 5 (truncated to 128 bits)',
    key: repeat(0x0c, 20),
    data: utf8Encode('Test With Truncation'),
    mac: 'a3b6167473100ee06e0c796c2955552b',
  },
  {
    name: 'case 6',
    key: repeat(0xaa, 131),
    data: utf8Encode('Test Using Larger Than Block-Size Key - Hash Key First'),
    mac: '60e431591ee0b67f0d8a26aacbf5b77f8e0bc6213728c5140546040f0ee37f54',
  },
  {
    name: 'case 7',
    key: repeat(0xaa, 131),
    data: utf8Encode(
      'This is a test using a larger than block-size key and a larger than block-size data.' +
        ' The key needs to be hashed before being used by the HMAC algorithm.',
    ),
    mac: '9b09ffa71b942fcb27635fbcd5b0e944bfdc63644f0713938a7f51535c3a35e2',
  },
];

const implementations: [string, CryptoService][] = [
  ['noble', nodeCrypto],
  [
    'WebCrypto',
    webCrypto(globalThis.crypto.subtle, (array) => globalThis.crypto.getRandomValues(array)),
  ],
  // The phone's HMAC: two calls of a platform SHA-256 (node:crypto standing in for it).
  [
    'HMAC from a platform SHA-256',
    withPlatformSha256(
      nodeCrypto,
      async (data) => new Uint8Array(createHash('sha256').update(data).digest()),
    ),
  ],
];

test('the vector selection is the full 256-bit, 96-bit-nonce group', () => {
  expect(aeadCases.filter((c) => c.result === 'valid')).toHaveLength(39);
  expect(aeadCases.filter((c) => c.result === 'invalid')).toHaveLength(27);
  expect(macCases).toHaveLength(174);
});

describe.each(implementations)('%s', (_name, c) => {
  describe('AES-256-GCM (Wycheproof)', () => {
    test('every valid case opens to the message and seals to the ciphertext and tag', async () => {
      const wrong: number[] = [];
      for (const t of aeadCases.filter((v) => v.result === 'valid')) {
        const [key, iv, aad, msg] = [hexDecode(t.key), hexDecode(t.iv), hexDecode(t.aad), t.msg];
        const opened = await c.aesGcmOpen(key, iv, hexDecode(t.ct), hexDecode(t.tag), aad);
        const sealed = await c.aesGcmSeal(key, iv, hexDecode(msg), aad);
        if (
          hexEncode(opened) !== msg ||
          hexEncode(sealed.ciphertext) !== t.ct ||
          hexEncode(sealed.tag) !== t.tag
        ) {
          wrong.push(t.tcId);
        }
      }
      expect(wrong).toEqual([]);
    });

    test('every invalid case is refused with AuthenticationError', async () => {
      const accepted: number[] = [];
      for (const t of aeadCases.filter((v) => v.result === 'invalid')) {
        const opening = c.aesGcmOpen(
          hexDecode(t.key),
          hexDecode(t.iv),
          hexDecode(t.ct),
          hexDecode(t.tag),
          hexDecode(t.aad),
        );
        const outcome = await opening.then(
          () => 'opened',
          (e: unknown) => (e instanceof AuthenticationError ? 'refused' : String(e)),
        );
        if (outcome !== 'refused') accepted.push(t.tcId);
      }
      expect(accepted).toEqual([]);
    });
  });

  describe('AES-256-GCM against node:crypto', () => {
    test.each([0, 1, 15, 16, 17, 4097, 700_000])('%i bytes', async (size) => {
      const key = nodeRandomBytes(32);
      const nonce = nodeRandomBytes(12);
      const aad = nodeRandomBytes(size % 40);
      const plaintext = nodeRandomBytes(size);

      const cipher = createCipheriv('aes-256-gcm', key, nonce).setAAD(aad);
      const ct = Buffer.concat([cipher.update(plaintext), cipher.final()]);
      const tag = cipher.getAuthTag();

      const sealed = await c.aesGcmSeal(key, nonce, plaintext, aad);
      expect(Buffer.from(sealed.ciphertext).equals(ct)).toBe(true);
      expect(Buffer.from(sealed.tag).equals(tag)).toBe(true);
      const opened = await c.aesGcmOpen(key, nonce, ct, tag, aad);
      expect(Buffer.from(opened).equals(plaintext)).toBe(true);
    });

    test('the Base64 forms give the same ciphertext as text and open it again', async () => {
      const key = nodeRandomBytes(32);
      const nonce = nodeRandomBytes(12);
      const plaintext = nodeRandomBytes(1000);
      const bytes = await c.aesGcmSeal(key, nonce, plaintext);
      const text = await c.aesGcmSealBase64(key, nonce, plaintext);
      expect(text).toEqual({
        ciphertext: Buffer.from(bytes.ciphertext).toString('base64'),
        tag: bytes.tag,
      });
      const opened = await c.aesGcmOpenBase64(key, nonce, text.ciphertext, text.tag);
      expect(Buffer.from(opened).equals(plaintext)).toBe(true);
      for (const wrong of [
        `${text.ciphertext.slice(0, -4)} ${text.ciphertext.slice(-3)}`,
        '-_A=',
      ]) {
        await expect(c.aesGcmOpenBase64(key, nonce, wrong, text.tag)).rejects.toThrow(FormatError);
      }
    });

    test('no additional data is the same as empty additional data', async () => {
      const key = nodeRandomBytes(32);
      const nonce = nodeRandomBytes(12);
      const cipher = createCipheriv('aes-256-gcm', key, nonce);
      const ct = Buffer.concat([cipher.update('relay frame'), cipher.final()]);
      const sealed = await c.aesGcmSeal(key, nonce, utf8Encode('relay frame'));
      expect(Buffer.from(sealed.ciphertext).equals(ct)).toBe(true);
      expect(Buffer.from(sealed.tag).equals(cipher.getAuthTag())).toBe(true);
      await expect(c.aesGcmOpen(key, nonce, ct, cipher.getAuthTag())).resolves.toEqual(
        utf8Encode('relay frame'),
      );
    });
  });

  describe('AES-256-GCM sizes and tampering', () => {
    const key = repeat(7, 32);
    const nonce = repeat(9, 12);

    test.each([
      ['an 11-byte nonce', repeat(9, 11), repeat(0, 16)],
      ['a 16-byte nonce', repeat(9, 16), repeat(0, 16)],
      ['a 15-byte tag', nonce, repeat(0, 15)],
      ['an empty tag', nonce, new Uint8Array(0)],
    ])('open with %s raises AuthenticationError', async (_case, n, tag) => {
      await expect(c.aesGcmOpen(key, n, repeat(1, 8), tag)).rejects.toBeInstanceOf(
        AuthenticationError,
      );
    });

    test('a key that is not 32 bytes is a programming error, not a failed message', async () => {
      await expect(c.aesGcmSeal(repeat(7, 16), nonce, repeat(1, 4))).rejects.toThrow(RangeError);
      await expect(c.aesGcmOpen(repeat(7, 16), nonce, repeat(1, 4), repeat(0, 16))).rejects.toThrow(
        RangeError,
      );
      await expect(c.aesGcmSeal(key, repeat(9, 8), repeat(1, 4))).rejects.toThrow(RangeError);
    });

    test('changed additional data or the wrong key is refused', async () => {
      const sealed = await c.aesGcmSeal(key, nonce, utf8Encode('hello'), utf8Encode('aad'));
      await expect(
        c.aesGcmOpen(key, nonce, sealed.ciphertext, sealed.tag, utf8Encode('aaD')),
      ).rejects.toBeInstanceOf(AuthenticationError);
      await expect(
        c.aesGcmOpen(repeat(8, 32), nonce, sealed.ciphertext, sealed.tag, utf8Encode('aad')),
      ).rejects.toBeInstanceOf(AuthenticationError);
    });
  });

  describe('HMAC-SHA256', () => {
    test('Wycheproof: valid tags match and invalid ones do not, compared over the tag size', async () => {
      const wrong: number[] = [];
      for (const t of macCases) {
        const mac = await c.hmacSha256(hexDecode(t.key), hexDecode(t.msg));
        const matches = hexEncode(mac.subarray(0, t.tagBytes)) === t.tag;
        if (matches !== (t.result === 'valid')) wrong.push(t.tcId);
      }
      expect(wrong).toEqual([]);
    });

    test.each(rfc4231)('RFC 4231 $name', async ({ key, data, mac }) => {
      const full = await c.hmacSha256(key, data);
      expect(full).toHaveLength(32);
      expect(hexEncode(full).slice(0, mac.length)).toBe(mac);
    });

    test('an empty key matches node:crypto', async () => {
      const data = utf8Encode('empty key');
      const expected = createHmac('sha256', Buffer.alloc(0)).update(data).digest('hex');
      expect(hexEncode(await c.hmacSha256(new Uint8Array(0), data))).toBe(expected);
    });
  });

  test.each([
    ['abc', 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad'],
    ['', 'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855'],
  ])('SHA-256 of "%s"', async (text, digest) => {
    expect(hexEncode(await c.sha256(utf8Encode(text)))).toBe(digest);
  });

  test('random bytes come in the asked length and differ between calls', () => {
    for (const length of [0, 1, 12, 32, 1024]) expect(c.randomBytes(length)).toHaveLength(length);
    const a = hexEncode(c.randomBytes(32));
    const b = hexEncode(c.randomBytes(32));
    expect(a).not.toBe(b);
    expect(new Set(c.randomBytes(1024)).size).toBeGreaterThan(1);
  });
});

test('WebCrypto random bytes fill lengths beyond one getRandomValues call', () => {
  const calls: number[] = [];
  const c = webCrypto(globalThis.crypto.subtle, (array) => {
    calls.push(array.length);
    return globalThis.crypto.getRandomValues(array);
  });
  const bytes = c.randomBytes(150_000);
  expect(bytes).toHaveLength(150_000);
  expect(calls).toEqual([65536, 65536, 18928]);
  expect(new Set(bytes.subarray(140_000)).size).toBeGreaterThan(1);
});
