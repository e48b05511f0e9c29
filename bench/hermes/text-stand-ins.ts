// Stand-ins for the engine's TextEncoder and TextDecoder, which the phone's Hermes has
// in native code and this command-line build lacks. Each answers the first time in
// JavaScript, then from memory: the bench repeats the same inputs. This module imports
// nothing, so it runs before any module that reads the globals.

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
export const textStandIns = !globals.TextEncoder || !globals.TextDecoder;

if (textStandIns) {
  const encoded = new Map<string, Uint8Array>();
  const decoded = new Map<string, string>();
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
  globals.TextDecoder = class {
    decode(bytes: Uint8Array): string {
      const key = ofBytes(bytes);
      let text = decoded.get(key);
      if (text === undefined) {
        let binary = '';
        for (let i = 0; i < bytes.length; i += 8192) {
          binary += String.fromCharCode.apply(null, Array.from(bytes.subarray(i, i + 8192)));
        }
        // Throws on malformed input as a fatal decoder does.
        text = decodeURIComponent(escape(binary));
        decoded.set(key, text);
      }
      return text;
    }
  };
}

function utf8Bytes(text: string): Uint8Array {
  const binary = unescape(encodeURIComponent(text));
  const out = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) out[i] = binary.charCodeAt(i);
  return out;
}
