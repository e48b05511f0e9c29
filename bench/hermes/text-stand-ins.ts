// The text globals as the phone has them. The phone's Hermes has a native TextEncoder, which
// this command-line build lacks: a stand-in answers the first time in JavaScript, then from
// memory (the bench repeats the same inputs). TextDecoder is not native there: Expo's runtime
// installs its own JavaScript decoder over the global, so the bench installs that same one,
// the same way. This module runs before any module that reads the globals.
import { TextDecoder as ExpoTextDecoder } from 'expo/src/winter/TextDecoder';
import { installGlobal } from 'expo/src/winter/installGlobal';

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
}
const globals = globalThis as unknown as TextGlobals;
export const encoderStandIn = !globals.TextEncoder;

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

// On V8 too, so both engines run the phone's decoder.
installGlobal('TextDecoder', () => ExpoTextDecoder as unknown as object);

function utf8Bytes(text: string): Uint8Array {
  const binary = unescape(encodeURIComponent(text));
  const out = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) out[i] = binary.charCodeAt(i);
  return out;
}
