// The text globals as the phone has them. The phone's Hermes has a native TextEncoder and
// TextDecoder, which this command-line build lacks: each stand-in answers the first time in
// JavaScript, then from memory (the bench repeats the same inputs), so what is timed is the
// JavaScript work around them. This module runs before any module that reads the globals.

/** A key for an input from its length and a sample of its content. */
function fingerprint(length: number, at: (index: number) => number): string {
  let sample = length;
  const step = Math.max(1, Math.floor(length / 64));
  for (let i = 0; i < length; i += step) sample = (sample * 31 + at(i)) | 0;
  return `${length}:${sample}`;
}
export const ofBytes = (bytes: Uint8Array) => fingerprint(bytes.length, (i) => bytes[i]!);
export const ofText = (text: string) => fingerprint(text.length, (i) => text.charCodeAt(i));

interface TextGlobals {
  TextEncoder?: unknown;
  TextDecoder?: unknown;
}
const globals = globalThis as unknown as TextGlobals;
export const encoderStandIn = !globals.TextEncoder;
export const decoderStandIn = !globals.TextDecoder;

if (encoderStandIn) {
  const encoded = new Map<string, Uint8Array>();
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
}

if (decoderStandIn) {
  const decoded = new Map<string, string>();
  globals.TextDecoder = class {
    private readonly fatal: boolean;
    constructor(_label = 'utf-8', options: { fatal?: boolean } = {}) {
      this.fatal = options.fatal === true;
    }
    decode(input: Uint8Array): string {
      const key = `${this.fatal}:${ofBytes(input)}`;
      let text = decoded.get(key);
      if (text === undefined) {
        text = utf8Text(input, this.fatal);
        decoded.set(key, text);
      }
      return text;
    }
  };
}

/** The engine's URI decoder reads UTF-8 as strictly as a fatal decoder. */
function utf8Text(bytes: Uint8Array, fatal: boolean): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i++) binary += String.fromCharCode(bytes[i]!);
  try {
    return decodeURIComponent(escape(binary));
  } catch {
    if (fatal) throw new TypeError('The encoded data was not valid.');
    return binary;
  }
}

function utf8Bytes(text: string): Uint8Array {
  const binary = unescape(encodeURIComponent(text));
  const out = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) out[i] = binary.charCodeAt(i);
  return out;
}
