import { base32Decode, base32Encode, hotp, totp } from './totp';

// RFC 6238 appendix B, SHA-1 rows, with its 20-byte seed.
const SEED = Buffer.from('12345678901234567890', 'ascii');
const VECTORS: [number, string][] = [
  [59, '94287082'],
  [1111111109, '07081804'],
  [1111111111, '14050471'],
  [1234567890, '89005924'],
  [2000000000, '69279037'],
  [20000000000, '65353130'],
];

describe('totp', () => {
  it.each(VECTORS)('matches RFC 6238 at T=%i', (seconds, code) => {
    expect(totp(SEED, seconds * 1000, { digits: 8 })).toBe(code);
  });

  it('gives six digits by default: the low digits of the same value (RFC 4226 counter 1)', () => {
    expect(hotp(SEED, 1)).toBe('287082');
    expect(totp(SEED, 59_000)).toBe('287082');
  });
});

describe('base32', () => {
  it('encodes RFC 4648 vectors without padding and reads them back in any case', () => {
    const cases: [string, string][] = [
      ['', ''],
      ['f', 'MY'],
      ['fo', 'MZXQ'],
      ['foo', 'MZXW6'],
      ['foob', 'MZXW6YQ'],
      ['fooba', 'MZXW6YTB'],
      ['foobar', 'MZXW6YTBOI'],
    ];
    for (const [plain, encoded] of cases) {
      expect(base32Encode(Buffer.from(plain))).toBe(encoded);
      expect(Buffer.from(base32Decode(encoded.toLowerCase() + '======')).toString()).toBe(plain);
    }
    expect(() => base32Decode('MZ1W')).toThrow('The key is not Base32.');
  });
});
