/**
 * Byte encodings shared by the protocol code; strict where outside input is read.
 * Each one uses what the engine offers (TextEncoder, TextDecoder, Buffer,
 * atob/btoa) and keeps a portable path for engines without it: byte loops in
 * JavaScript are slow on the phone's engine.
 */
import { FormatError } from './errors';

interface NodeBuffer {
  from(data: ArrayBuffer, offset: number, length: number): { toString(encoding: string): string };
  from(text: string, encoding: string): Uint8Array;
}

interface Engine {
  TextEncoder?: typeof TextEncoder;
  TextDecoder?: typeof TextDecoder;
  Buffer?: NodeBuffer;
  atob?: (text: string) => string;
  btoa?: (text: string) => string;
  escape?: (text: string) => string;
}

const engine = globalThis as unknown as Engine;

const encoder: TextEncoder | null = engine.TextEncoder ? new engine.TextEncoder() : null;

/**
 * A decoder written in JavaScript over the engine's global (Expo's runtime installed one
 * before the phone's engine had its own, and marks its globals with this symbol) loses to
 * the engine's URI decoder, which does the same strict work in native code, about four
 * times faster on a large reply.
 */
export function _isScriptDecoder(decoder: unknown): boolean {
  return (
    typeof decoder === 'function' &&
    (decoder as unknown as Record<symbol, unknown>)[Symbol.for('expo.builtin')] === true
  );
}

// ignoreBOM keeps a leading U+FEFF as a character instead of silently dropping it.
const fatalDecoder: TextDecoder | null = (() => {
  if (engine.escape && _isScriptDecoder(engine.TextDecoder)) return null;
  try {
    return engine.TextDecoder
      ? new engine.TextDecoder('utf-8', { fatal: true, ignoreBOM: true })
      : null;
  } catch {
    return null;
  }
})();

const invalidUtf8 = (): never => {
  throw new FormatError('Invalid UTF-8 data.');
};

export function utf8Encode(text: string): Uint8Array {
  return encoder ? encoder.encode(text) : utf8EncodePortable(text);
}

/** Fallback for engines without TextEncoder; lone surrogates become U+FFFD as there. */
export function utf8EncodePortable(text: string): Uint8Array {
  const out = new Uint8Array(text.length * 3);
  let o = 0;
  for (let i = 0; i < text.length; i++) {
    let cp = text.charCodeAt(i);
    if (cp >= 0xd800 && cp <= 0xdfff) {
      const next = text.charCodeAt(i + 1);
      if (cp <= 0xdbff && next >= 0xdc00 && next <= 0xdfff) {
        cp = 0x10000 + ((cp - 0xd800) << 10) + (next - 0xdc00);
        i += 1;
      } else {
        cp = 0xfffd;
      }
    }
    if (cp < 0x80) {
      out[o++] = cp;
    } else if (cp < 0x800) {
      out[o++] = 0xc0 | (cp >> 6);
      out[o++] = 0x80 | (cp & 63);
    } else if (cp < 0x10000) {
      out[o++] = 0xe0 | (cp >> 12);
      out[o++] = 0x80 | ((cp >> 6) & 63);
      out[o++] = 0x80 | (cp & 63);
    } else {
      out[o++] = 0xf0 | (cp >> 18);
      out[o++] = 0x80 | ((cp >> 12) & 63);
      out[o++] = 0x80 | ((cp >> 6) & 63);
      out[o++] = 0x80 | (cp & 63);
    }
  }
  return out.slice(0, o);
}

/** Decodes UTF-8, refusing malformed sequences, overlong forms and surrogates. */
export function utf8Decode(bytes: Uint8Array): string {
  if (fatalDecoder) {
    try {
      return fatalDecoder.decode(bytes);
    } catch {
      return invalidUtf8();
    }
  }
  return engine.escape ? utf8DecodeViaUri(bytes) : utf8DecodePortable(bytes);
}

/**
 * Without TextDecoder: the engine's own URI decoder reads UTF-8 as strictly as a
 * fatal TextDecoder, in native code, once the bytes are one character each.
 */
export function utf8DecodeViaUri(bytes: Uint8Array): string {
  const escape = engine.escape!;
  try {
    return decodeURIComponent(escape(latin1Text(bytes)));
  } catch {
    return invalidUtf8();
  }
}

/** The last fallback, for engines without TextDecoder or escape. */
export function utf8DecodePortable(bytes: Uint8Array): string {
  const bad = invalidUtf8;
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

const STANDARD_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const URL_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';
const PAD = 61; // "="

export type Base64Alphabet = 'standard' | 'url';
type Alphabet = Base64Alphabet;

function decodeTable(alphabet: string): Int16Array {
  const table = new Int16Array(128).fill(-1);
  for (let i = 0; i < alphabet.length; i++) table[alphabet.charCodeAt(i)] = i;
  return table;
}

const TABLES: Record<Alphabet, Int16Array> = {
  standard: decodeTable(STANDARD_ALPHABET),
  url: decodeTable(URL_ALPHABET),
};
const CODES: Record<Alphabet, Uint8Array> = {
  standard: Uint8Array.from(STANDARD_ALPHABET, (ch) => ch.charCodeAt(0)),
  url: Uint8Array.from(URL_ALPHABET, (ch) => ch.charCodeAt(0)),
};
// Whole-text checks run in the engine's regular expression code, not a JavaScript loop.
const CANONICAL: Record<Alphabet, RegExp> = {
  standard: /^[A-Za-z0-9+/]*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/,
  url: /^[A-Za-z0-9_-]*(?:[A-Za-z0-9_-]{2}==|[A-Za-z0-9_-]{3}=)?$/,
};

const invalidBase64 = (): never => {
  throw new FormatError('Invalid Base64 data.');
};

/**
 * Only the canonical padded form: length a multiple of four, "=" only as the last
 * one or two characters, the unused bits of the last character zero, and nothing
 * outside the alphabet (no whitespace).
 */
export function isCanonicalBase64(text: string, alphabet: Alphabet = 'standard'): boolean {
  if (text.length % 4 !== 0 || !CANONICAL[alphabet].test(text)) return false;
  const table = TABLES[alphabet];
  if (text.endsWith('==')) return (table[text.charCodeAt(text.length - 3)]! & 15) === 0;
  if (text.endsWith('=')) return (table[text.charCodeAt(text.length - 2)]! & 3) === 0;
  return true;
}

function checkCanonical(text: string, alphabet: Alphabet): void {
  if (!isCanonicalBase64(text, alphabet)) invalidBase64();
}

/** Characters U+0000 to U+00FF, one per byte, built in chunks by the engine. */
export function latin1Text(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 8192) {
    text += String.fromCharCode.apply(null, bytes.subarray(i, i + 8192) as unknown as number[]);
  }
  return text;
}

const nodeBuffer = engine.Buffer ?? null;
const btoa = engine.btoa ?? null;
const atob = engine.atob ?? null;

export type Base64Path = 'buffer' | 'btoa' | 'portable';

/** The paths this engine can take, fastest first; the last is always the portable one. */
export const _base64Paths: readonly Base64Path[] = [
  ...(nodeBuffer ? (['buffer'] as const) : []),
  ...(btoa && atob ? (['btoa'] as const) : []),
  'portable',
];
const fastest = _base64Paths[0]!;

function encodePortable(bytes: Uint8Array, alphabet: Alphabet): string {
  const codes = CODES[alphabet];
  const rest = bytes.length % 3;
  const full = bytes.length - rest;
  const out = new Uint8Array((full / 3) * 4 + (rest === 0 ? 0 : 4));
  let o = 0;
  for (let i = 0; i < full; i += 3) {
    const n = (bytes[i]! << 16) | (bytes[i + 1]! << 8) | bytes[i + 2]!;
    out[o++] = codes[n >> 18]!;
    out[o++] = codes[(n >> 12) & 63]!;
    out[o++] = codes[(n >> 6) & 63]!;
    out[o++] = codes[n & 63]!;
  }
  if (rest === 1) {
    const n = bytes[full]! << 16;
    out[o++] = codes[n >> 18]!;
    out[o++] = codes[(n >> 12) & 63]!;
    out.fill(PAD, o);
  } else if (rest === 2) {
    const n = (bytes[full]! << 16) | (bytes[full + 1]! << 8);
    out[o++] = codes[n >> 18]!;
    out[o++] = codes[(n >> 12) & 63]!;
    out[o++] = codes[(n >> 6) & 63]!;
    out[o] = PAD;
  }
  return latin1Text(out);
}

/** Padded Base64 of the bytes by the given path; every path writes the same text. */
export function _base64EncodeBy(
  path: Base64Path,
  bytes: Uint8Array,
  alphabet: Alphabet = 'standard',
): string {
  if (path === 'portable') return encodePortable(bytes, alphabet);
  const text =
    path === 'buffer'
      ? nodeBuffer!
          .from(bytes.buffer as ArrayBuffer, bytes.byteOffset, bytes.length)
          .toString('base64')
      : btoa!(latin1Text(bytes));
  return alphabet === 'url' ? base64ToBase64Url(text) : text;
}

/**
 * Canonical padded Base64 to bytes by the given path; all paths refuse the same texts.
 * Where the engine decodes, the text is canonical exactly when the bytes encode back
 * to it, which is cheaper than any check of the text itself.
 */
export function _base64DecodeBy(
  path: Base64Path,
  text: string,
  alphabet: Alphabet = 'standard',
): Uint8Array {
  if (path === 'portable') {
    checkCanonical(text, alphabet);
    return decodePortable(alphabet === 'url' ? swap(text, '-', '_', '+', '/') : text);
  }
  if (text.length % 4 !== 0) invalidBase64();
  let bytes: Uint8Array;
  if (path === 'buffer') {
    bytes = new Uint8Array(nodeBuffer!.from(text, 'base64'));
  } else {
    let binary: string;
    try {
      binary = atob!(alphabet === 'url' ? swap(text, '-', '_', '+', '/') : text);
    } catch {
      return invalidBase64();
    }
    bytes = new Uint8Array(binary.length);
    for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  }
  if (_base64EncodeBy(path, bytes, alphabet) !== text) invalidBase64();
  return bytes;
}

function decodePortable(text: string): Uint8Array {
  const table = TABLES.standard;
  const at = (index: number) => table[text.charCodeAt(index)]!;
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
    out[o] = (at(body) << 2) | (at(body + 1) >> 4);
  } else if (padding === 1) {
    const n = (at(body) << 18) | (at(body + 1) << 12) | (at(body + 2) << 6);
    out[o++] = n >> 16;
    out[o] = (n >> 8) & 255;
  }
  return out;
}

// split and join beat a global replace several times over on the phone's engine.
function swap(text: string, a: string, b: string, toA: string, toB: string): string {
  return text.split(a).join(toA).split(b).join(toB);
}

/** Padded standard Base64 (RFC 4648 section 4). */
export function base64Encode(bytes: Uint8Array): string {
  return _base64EncodeBy(fastest, bytes);
}

/** URL-safe Base64 (RFC 4648 section 5); `pad` writes the "=" padding. */
export function base64UrlEncode(bytes: Uint8Array, pad: boolean): string {
  const text = _base64EncodeBy(fastest, bytes, 'url');
  if (pad) return text;
  if (text.endsWith('==')) return text.slice(0, -2);
  return text.endsWith('=') ? text.slice(0, -1) : text;
}

/** Padded URL-safe Base64 (RFC 4648 section 5), canonical form only. */
export function base64UrlDecodePadded(text: string): Uint8Array {
  return _base64DecodeBy(fastest, text, 'url');
}

/** Padded standard Base64 (RFC 4648 section 4), canonical form only. */
export function base64Decode(text: string): Uint8Array {
  return _base64DecodeBy(fastest, text);
}

/** Standard padded Base64 in the URL-safe alphabet, as the relay envelope carries it. */
export function base64ToBase64Url(text: string): string {
  return swap(text, '+', '/', '-', '_');
}

/**
 * URL-safe Base64 in the standard alphabet, for a reader that checks the canonical
 * form (every cipher of the crypto seam does). A text that already holds "+" or "/"
 * is refused here, so the reader's check is exactly the URL-safe one.
 */
export function base64UrlToBase64(text: string): string {
  if (text.includes('+') || text.includes('/')) invalidBase64();
  return swap(text, '-', '_', '+', '/');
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
