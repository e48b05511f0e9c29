import { makeConfirmationCode, type RandomBytes } from './confirmation-code';
import { formatFingerprint } from './fingerprint';

/** Hands out the scripted bytes in order and records every request. */
function scripted(bytes: number[]): RandomBytes & { requests: number[] } {
  let at = 0;
  const requests: number[] = [];
  const source = (length: number) => {
    requests.push(length);
    const out = Uint8Array.from(bytes.slice(at, at + length));
    if (out.length < length) throw new Error('The script ran out of bytes.');
    at += length;
    return out;
  };
  return Object.assign(source, { requests });
}

describe('makeConfirmationCode', () => {
  it('skips bytes from 250 up and asks again for the missing digits', () => {
    const source = scripted([250, 1, 255, 2, 3, 252, 249, 0, 251, 19]);
    expect(makeConfirmationCode(source)).toBe('123909');
    expect(source.requests).toEqual([6, 3, 1]);
  });

  it('gives every digit equally often when every byte value comes equally often', () => {
    const bytes = Array.from({ length: 3 * 256 }, (_, i) => i % 256);
    const source = scripted(bytes);
    const counts = new Array<number>(10).fill(0);
    for (let i = 0; i < 125; i++) {
      for (const digit of makeConfirmationCode(source)) counts[Number(digit)]! += 1;
    }
    expect(counts).toEqual(new Array<number>(10).fill(75));
  });

  it('draws uniform digits with leading zeros from the secure source', () => {
    const counts = new Array<number>(10).fill(0);
    const codes = 10_000;
    let leadingZero = 0;
    for (let i = 0; i < codes; i++) {
      const code = makeConfirmationCode();
      expect(code).toMatch(/^\d{6}$/);
      if (code.startsWith('0')) leadingZero += 1;
      for (const digit of code) counts[Number(digit)]! += 1;
    }
    const expected = (codes * 6) / 10;
    const chiSquare = counts.reduce((sum, n) => sum + (n - expected) ** 2 / expected, 0);
    // 9 degrees of freedom: above 27.88 happens by chance once in a thousand runs.
    expect(chiSquare).toBeLessThan(27.88);
    expect(leadingZero).toBeGreaterThan(0);
  });
});

describe('formatFingerprint', () => {
  it.each([
    ['A1B2C3D4E5F60718293a4b5c6d7e8f90', 'a1b-2c3-d4e-5f6'],
    ['0123456789ab', '012-345-678-9ab'],
  ])('shows the first twelve digits of %s in threes', (relayId, shown) => {
    expect(formatFingerprint(relayId)).toBe(shown);
  });
});
