/** Byte encodings shared by the protocol code; strict where outside input is read. */
import { FormatError } from './errors';

const encoder = new TextEncoder();
// ignoreBOM keeps a leading U+FEFF as a character instead of silently dropping it.
const fatalDecoder: TextDecoder | null = (() => {
  try {
    return new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
  } catch {
    return null;
  }
})();

export function utf8Encode(text: string): Uint8Array {
  return encoder.encode(text);
}

/** Decodes UTF-8, refusing malformed sequences, overlong forms and surrogates. */
export function utf8Decode(bytes: Uint8Array): string {
  if (fatalDecoder) {
    try {
      return fatalDecoder.decode(bytes);
    } catch {
      throw new FormatError('Invalid UTF-8 data.');
    }
  }
  return utf8DecodePortable(bytes);
}

/** Fallback for engines without a fatal TextDecoder. */
export function utf8DecodePortable(bytes: Uint8Array): string {
  const bad = (): never => {
    throw new FormatError('Invalid UTF-8 data.');
  };
  const units: number[] = [];
  let out = '';
  let i = 0;
  while (i < bytes.length) {
    const b0 = bytes[i]!;
    let cp: number;
    if (b0 < 0x80) {
      cp = b0;
      i += 1;
    } else if (b0 >= 0xc2 && b0 <= 0xdf) {
      const b1 = cont(bytes, i + 1) ?? bad();
      cp = ((b0 & 0x1f) << 6) | b1;
      i += 2;
    } else if (b0 >= 0xe0 && b0 <= 0xef) {
      const b1 = cont(bytes, i + 1) ?? bad();
      const b2 = cont(bytes, i + 2) ?? bad();
      cp = ((b0 & 0x0f) << 12) | (b1 << 6) | b2;
      if (cp < 0x800 || (cp >= 0xd800 && cp <= 0xdfff)) bad();
      i += 3;
    } else if (b0 >= 0xf0 && b0 <= 0xf4) {
      const b1 = cont(bytes, i + 1) ?? bad();
      const b2 = cont(bytes, i + 2) ?? bad();
      const b3 = cont(bytes, i + 3) ?? bad();
      cp = ((b0 & 0x07) << 18) | (b1 << 12) | (b2 << 6) | b3;
      if (cp < 0x10000 || cp > 0x10ffff) bad();
      i += 4;
    } else {
      return bad();
    }
    if (cp >= 0x10000) {
      cp -= 0x10000;
      units.push(0xd800 | (cp >> 10), 0xdc00 | (cp & 0x3ff));
    } else {
      units.push(cp);
    }
    if (units.length >= 8192) {
      out += String.fromCharCode(...units);
      units.length = 0;
    }
  }
  return out + String.fromCharCode(...units);
}

function cont(bytes: Uint8Array, index: number): number | undefined {
  const b = bytes[index];
  return b !== undefined && (b & 0xc0) === 0x80 ? b & 0x3f : undefined;
}

const URL_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';
const URL_DECODE = decodeTable(URL_ALPHABET);

const URL_CODES = Uint8Array.from(URL_ALPHABET, (ch) => ch.charCodeAt(0));
const PAD = 61; // "="

/** URL-safe Base64 (RFC 4648 section 5); `pad` writes the "=" padding. */
export function base64UrlEncode(bytes: Uint8Array, pad: boolean): string {
  const rest = bytes.length % 3;
  const full = bytes.length - rest;
  const tail = rest === 0 ? 0 : pad ? 4 : rest + 1;
  // ASCII into a byte buffer first: far cheaper than growing a string four characters at a time.
  const out = new Uint8Array((full / 3) * 4 + tail);
  let o = 0;
  for (let i = 0; i < full; i += 3) {
    const n = (bytes[i]! << 16) | (bytes[i + 1]! << 8) | bytes[i + 2]!;
    out[o++] = URL_CODES[n >> 18]!;
    out[o++] = URL_CODES[(n >> 12) & 63]!;
    out[o++] = URL_CODES[(n >> 6) & 63]!;
    out[o++] = URL_CODES[n & 63]!;
  }
  if (rest === 1) {
    const n = bytes[full]! << 16;
    out[o++] = URL_CODES[n >> 18]!;
    out[o++] = URL_CODES[(n >> 12) & 63]!;
    if (pad) out.fill(PAD, o);
  } else if (rest === 2) {
    const n = (bytes[full]! << 16) | (bytes[full + 1]! << 8);
    out[o++] = URL_CODES[n >> 18]!;
    out[o++] = URL_CODES[(n >> 12) & 63]!;
    out[o++] = URL_CODES[(n >> 6) & 63]!;
    if (pad) out[o] = PAD;
  }
  return asciiText(out);
}

const asciiDecoder: TextDecoder | null = (() => {
  try {
    return new TextDecoder('utf-8');
  } catch {
    return null;
  }
})();

function asciiText(bytes: Uint8Array): string {
  return asciiDecoder ? asciiDecoder.decode(bytes) : asciiTextPortable(bytes);
}

/** Fallback for engines without TextDecoder. */
export function asciiTextPortable(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 8192) {
    text += String.fromCharCode(...bytes.subarray(i, i + 8192));
  }
  return text;
}

function decodeTable(alphabet: string): Int16Array {
  const table = new Int16Array(128).fill(-1);
  for (let i = 0; i < alphabet.length; i++) table[alphabet.charCodeAt(i)] = i;
  return table;
}

const STANDARD_DECODE = decodeTable(
  'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/',
);

/**
 * Decodes padded Base64 in its canonical form only: length a multiple of four,
 * "=" only as the last one or two characters, the unused bits of the last
 * character zero, and nothing outside the alphabet (no whitespace).
 */
function decodePadded(text: string, table: Int16Array): Uint8Array {
  const invalid = (): never => {
    throw new FormatError('Invalid Base64 data.');
  };
  const at = (index: number): number => {
    const code = text.charCodeAt(index);
    const value = code < 128 ? table[code]! : -1;
    return value < 0 ? invalid() : value;
  };
  if (text.length % 4 !== 0) invalid();
  let padding = 0;
  if (text.endsWith('==')) padding = 2;
  else if (text.endsWith('=')) padding = 1;
  const out = new Uint8Array((text.length / 4) * 3 - padding);
  let o = 0;
  const body = text.length - (padding ? 4 : 0);
  for (let i = 0; i < body; i += 4) {
    const n = (at(i) << 18) | (at(i + 1) << 12) | (at(i + 2) << 6) | at(i + 3);
    out[o++] = n >> 16;
    out[o++] = (n >> 8) & 255;
    out[o++] = n & 255;
  }
  if (padding === 2) {
    const a = at(body);
    const b = at(body + 1);
    if (b & 15) invalid();
    out[o++] = (a << 2) | (b >> 4);
  } else if (padding === 1) {
    const n = (at(body) << 18) | (at(body + 1) << 12) | (at(body + 2) << 6);
    if (n & 0xff) invalid();
    out[o++] = n >> 16;
    out[o++] = (n >> 8) & 255;
  }
  return out;
}

/** Padded URL-safe Base64 (RFC 4648 section 5), canonical form only. */
export function base64UrlDecodePadded(text: string): Uint8Array {
  return decodePadded(text, URL_DECODE);
}

/** Padded standard Base64 (RFC 4648 section 4), canonical form only. */
export function base64Decode(text: string): Uint8Array {
  return decodePadded(text, STANDARD_DECODE);
}

const HEX = Array.from({ length: 256 }, (_, i) => i.toString(16).padStart(2, '0'));

/** Lower-case hexadecimal, two digits per byte. */
export function hexEncode(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i++) out += HEX[bytes[i]!];
  return out;
}

export function hexDecode(hex: string): Uint8Array {
  if (hex.length % 2 !== 0 || !/^[0-9a-fA-F]*$/.test(hex)) {
    throw new FormatError('Invalid hexadecimal data.');
  }
  const out = new Uint8Array(hex.length / 2);
  for (let i = 0; i < out.length; i++) out[i] = parseInt(hex.slice(i * 2, i * 2 + 2), 16);
  return out;
}

/**
 * Compares two texts in time that depends only on their lengths: unequal lengths
 * never match, otherwise every pair of characters is compared before deciding.
 */
export function constantTimeEqual(a: string, b: string): boolean {
  if (a.length !== b.length) return false;
  let diff = 0;
  for (let i = 0; i < a.length; i++) diff |= a.charCodeAt(i) ^ b.charCodeAt(i);
  return diff === 0;
}
