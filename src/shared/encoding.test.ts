import * as fc from 'fast-check';

import {
  _base64DecodeBy,
  _base64EncodeBy,
  _base64Paths,
  base64Decode,
  base64ToBase64Url,
  base64UrlToBase64,
  base64UrlDecodePadded,
  base64UrlEncode,
  constantTimeEqual,
  hexDecode,
  hexEncode,
  utf8Decode,
  utf8DecodePortable,
  utf8DecodeViaUri,
  utf8Encode,
  utf8EncodePortable,
} from './encoding';
import { FormatError } from './errors';

const bytes = fc.uint8Array({ maxLength: 300 });

describe('base64url', () => {
  it('matches Node for every byte string, padded and unpadded', () => {
    fc.assert(
      fc.property(bytes, (data) => {
        const node = Buffer.from(data).toString('base64url');
        expect(base64UrlEncode(data, false)).toBe(node);
        const padded = base64UrlEncode(data, true);
        expect(padded).toBe(node.padEnd(Math.ceil(node.length / 4) * 4, '='));
        expect(base64UrlDecodePadded(padded)).toEqual(data);
      }),
    );
  });

  it.each([
    ['missing padding', 'AQ'],
    ['standard alphabet', 'ab+/'],
    ['padding in the middle', 'AQ==AQ=='],
    ['non-zero trailing bits', 'AR=='],
    ['three pads', 'A==='],
    ['space', 'AQ= '],
  ])('refuses %s', (_, text) => {
    expect(() => base64UrlDecodePadded(text)).toThrow(new FormatError('Invalid Base64 data.'));
  });

  it('never throws anything but FormatError on arbitrary text', () => {
    fc.assert(
      fc.property(fc.string({ maxLength: 40 }), (text) => {
        try {
          base64UrlDecodePadded(text);
        } catch (error) {
          expect(error).toBeInstanceOf(FormatError);
        }
      }),
    );
  });
});

describe('base64 (standard alphabet)', () => {
  it('decodes whatever Node encodes', () => {
    fc.assert(
      fc.property(bytes, (data) => {
        expect(base64Decode(Buffer.from(data).toString('base64'))).toEqual(data);
      }),
    );
  });

  it.each([
    ['RFC 4648 vector "f"', 'Zg==', 'f'],
    ['RFC 4648 vector "fo"', 'Zm8=', 'fo'],
    ['RFC 4648 vector "foobar"', 'Zm9vYmFy', 'foobar'],
    ['the two symbols', '+/8=', '\xfb\xff'],
    ['nothing', '', ''],
  ])('decodes %s', (_, text, latin1) => {
    expect(Buffer.from(base64Decode(text)).toString('latin1')).toBe(latin1);
  });

  it.each([
    ['missing padding', 'Zg'],
    ['URL-safe alphabet', 'ab-_'],
    ['padding in the middle', 'Zg==Zg=='],
    ['non-zero trailing bits after "=="', 'Zh=='],
    ['non-zero trailing bits after "="', 'Zm9='],
    ['three pads', 'Z==='],
    ['only pads', '===='],
    ['a line break', 'Zm9v\nYmFy'],
    ['a trailing space', 'Zg= '],
    ['a non-ASCII letter', 'Zm9\u00e9'],
  ])('refuses %s', (_, text) => {
    expect(() => base64Decode(text)).toThrow(new FormatError('Invalid Base64 data.'));
  });

  it('throws only FormatError on arbitrary text, and accepts only what re-encodes the same', () => {
    fc.assert(
      fc.property(
        fc.string({ maxLength: 40, unit: fc.constantFrom(...'AZaz09+/=-_ ') }),
        (text) => {
          let decoded: Uint8Array;
          try {
            decoded = base64Decode(text);
          } catch (error) {
            expect(error).toBeInstanceOf(FormatError);
            return;
          }
          expect(Buffer.from(decoded).toString('base64')).toBe(text);
        },
      ),
    );
  });
});

describe('every Base64 path of the engine', () => {
  it('is offered here in full (Buffer, atob/btoa and the portable one)', () => {
    expect(_base64Paths).toEqual(['buffer', 'btoa', 'portable']);
  });

  const agreesWithNode = (data: Uint8Array) => {
    const standard = Buffer.from(data).toString('base64');
    const url = base64ToBase64Url(standard);
    for (const path of _base64Paths) {
      expect([path, _base64EncodeBy(path, data)]).toEqual([path, standard]);
      expect([path, _base64EncodeBy(path, data, 'url')]).toEqual([path, url]);
      expect(Buffer.from(_base64DecodeBy(path, standard)).equals(data)).toBe(true);
      expect(Buffer.from(_base64DecodeBy(path, url, 'url')).equals(data)).toBe(true);
    }
    expect(base64UrlToBase64(url)).toBe(standard);
  };

  it('writes what Node writes and reads it back, in both alphabets', () => {
    fc.assert(fc.property(bytes, agreesWithNode));
  });

  it.each([8191, 8192, 8193, 24_577])('agrees past one chunk (%i bytes)', (length) => {
    agreesWithNode(Uint8Array.from({ length }, (_, i) => (i * 131 + (i >> 8)) & 255));
  });

  it('refuses the same texts on every path, and only with FormatError', () => {
    const text = fc.string({ maxLength: 16, unit: fc.constantFrom(...'AQZaz09+/=-_ \u00e9') });
    fc.assert(
      fc.property(text, fc.constantFrom('standard' as const, 'url' as const), (t, alphabet) => {
        const outcomes = _base64Paths.map((path) => {
          try {
            return Buffer.from(_base64DecodeBy(path, t, alphabet)).toString('hex');
          } catch (error) {
            expect(error).toBeInstanceOf(FormatError);
            return 'refused';
          }
        });
        expect(new Set(outcomes).size).toBe(1);
      }),
      { numRuns: 3000 },
    );
  });

  it('turns URL-safe text into standard text that reads the same, refusing text in both alphabets', () => {
    expect(base64UrlToBase64('-_8=')).toBe('+/8=');
    for (const text of ['+_8=', '-/8=']) {
      expect(() => base64UrlToBase64(text)).toThrow(new FormatError('Invalid Base64 data.'));
    }
  });
});

describe('utf8', () => {
  it('round-trips any text with well-formed surrogates', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'grapheme', maxLength: 100 }), (text) => {
        expect(utf8Decode(utf8Encode(text))).toBe(text);
        expect(utf8DecodePortable(utf8Encode(text))).toBe(text);
        expect(utf8DecodeViaUri(utf8Encode(text))).toBe(text);
      }),
    );
  });

  it('the portable encoder writes what TextEncoder writes, lone surrogates included', () => {
    const reference = new TextEncoder();
    fc.assert(
      fc.property(fc.string({ unit: 'binary', maxLength: 60 }), (text) => {
        expect(utf8EncodePortable(text)).toEqual(reference.encode(text));
      }),
      { numRuns: 2000 },
    );
  });

  it.each([
    ['portable', utf8DecodePortable],
    ['URI-based', utf8DecodeViaUri],
  ])('the %s decoder accepts and refuses exactly what a fatal TextDecoder does', (_, decode) => {
    const reference = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
    // Lead and continuation bytes far more often than chance, so the edge cases come up.
    const byte = fc.oneof(
      fc.integer({ min: 0, max: 255 }),
      fc.constantFrom(0x25, 0x80, 0x8f, 0x9f, 0xa0, 0xbf, 0xc0, 0xc2, 0xe0, 0xed, 0xef, 0xf0, 0xf4),
    );
    fc.assert(
      fc.property(fc.array(byte, { maxLength: 12 }), (list) => {
        const data = Uint8Array.from(list);
        let expected: string | null;
        try {
          expected = reference.decode(data);
        } catch {
          expected = null;
        }
        if (expected === null) {
          expect(() => decode(data)).toThrow(new FormatError('Invalid UTF-8 data.'));
        } else {
          expect(decode(data)).toBe(expected);
        }
      }),
      { numRuns: 5000 },
    );
  });

  it.each([
    ['overlong slash', [0xc0, 0xaf]],
    ['encoded surrogate', [0xed, 0xa0, 0x80]],
    ['truncated sequence', [0xe2, 0x82]],
    ['above U+10FFFF', [0xf4, 0x90, 0x80, 0x80]],
  ])('refuses %s', (_, data) => {
    for (const decode of [utf8Decode, utf8DecodeViaUri, utf8DecodePortable]) {
      expect(() => decode(new Uint8Array(data))).toThrow(new FormatError('Invalid UTF-8 data.'));
    }
  });

  it('leaves a decoder written in script, marked as Expo marks its globals, for the URI path', () => {
    const ScriptDecoder = class extends TextDecoder {};
    Object.defineProperty(ScriptDecoder, Symbol.for('expo.builtin'), { value: true });
    const decode = jest.spyOn(ScriptDecoder.prototype, 'decode');
    const engine = globalThis as { TextDecoder: typeof TextDecoder };
    const native = engine.TextDecoder;
    engine.TextDecoder = ScriptDecoder;
    try {
      jest.isolateModules(() => {
        // eslint-disable-next-line @typescript-eslint/no-require-imports
        const fresh = require('./encoding') as typeof import('./encoding');
        expect(fresh._isScriptDecoder(ScriptDecoder)).toBe(true);
        expect(fresh._isScriptDecoder(native)).toBe(false);
        expect(fresh.utf8Decode(utf8Encode('h\u00e9llo \u20ac \ud83d\ude00'))).toBe(
          'h\u00e9llo \u20ac \ud83d\ude00',
        );
        // The isolated modules have their own error classes: the message is what carries over.
        expect(() => fresh.utf8Decode(new Uint8Array([0xc0, 0xaf]))).toThrow('Invalid UTF-8 data.');
      });
      expect(decode).not.toHaveBeenCalled();
    } finally {
      engine.TextDecoder = native;
      decode.mockRestore();
    }
  });

  it('keeps a leading byte-order mark', () => {
    for (const decode of [utf8Decode, utf8DecodeViaUri, utf8DecodePortable]) {
      expect(decode(new Uint8Array([0xef, 0xbb, 0xbf, 0x41]))).toBe('\ufeffA');
    }
  });
});

describe('hex and comparison', () => {
  it('hex round-trips in lower case', () => {
    expect(hexEncode(new Uint8Array([0, 15, 255]))).toBe('000fff');
    expect(hexDecode('000FfF')).toEqual(new Uint8Array([0, 15, 255]));
    expect(() => hexDecode('abc')).toThrow(FormatError);
  });

  it.each([
    ['abc', 'abc', true],
    ['abc', 'abd', false],
    ['abc', 'ab', false],
    ['', '', true],
    ['ABC', 'abc', false],
  ])('constantTimeEqual(%j, %j) is %s', (a, b, expected) => {
    expect(constantTimeEqual(a, b)).toBe(expected);
  });
});
