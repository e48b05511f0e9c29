import { crypto as platformCrypto } from '../platform/crypto';
import type { CryptoService } from '../platform/crypto/types';
import {
  base64ToBase64Url,
  base64UrlDecodePadded,
  base64UrlEncode,
  base64UrlToBase64,
  utf8Decode,
  utf8Encode,
} from '../shared/encoding';
import { FormatError } from '../shared/errors';
import { isPlainObject } from '../shared/json';

/** Shared with the PC agent; changing it breaks every relay message. */
export const RELAY_KEY_LABEL = 'halvantor-relay-key-v1';
export const MAX_RELAY_FRAME_CHARS = 700_000;
export const RELAY_ENVELOPE_VERSION = 1;

export type RelayMessage = Record<string, unknown>;

const invalidEnvelope = () => new FormatError('Invalid relay envelope.');

/** HMAC-SHA256 of the label keyed with the secret text, derived afresh for every message. */
export function _relayEncryptionKey(
  secret: string,
  crypto: CryptoService = platformCrypto,
): Promise<Uint8Array> {
  return crypto.hmacSha256(utf8Encode(secret), utf8Encode(RELAY_KEY_LABEL));
}

/** Seals one message object under a fresh 12-byte nonce. */
export async function _encryptRelayEnvelope(
  secret: string,
  message: RelayMessage,
  crypto: CryptoService = platformCrypto,
): Promise<string> {
  const key = await _relayEncryptionKey(secret, crypto);
  const plaintext = utf8Encode(JSON.stringify(message));
  const nonce = crypto.randomBytes(12);
  // The ciphertext stays text end to end, so a native cipher needs no byte loop here.
  const { ciphertext, tag } = await crypto.aesGcmSealBase64(key, nonce, plaintext);
  return JSON.stringify({
    v: RELAY_ENVELOPE_VERSION,
    n: base64UrlEncode(nonce, true),
    c: base64ToBase64Url(ciphertext),
    m: base64UrlEncode(tag, true),
  });
}

/**
 * Opens a received frame. The size limit comes before any decoding; every
 * failure raises (FormatError, or AuthenticationError from the cipher).
 */
export async function _decryptRelayEnvelope(
  secret: string,
  frame: unknown,
  crypto: CryptoService = platformCrypto,
): Promise<RelayMessage> {
  return _openRelayEnvelope(secret, _parseRelayFrame(frame), crypto);
}

/** The frame's JSON, within the size limit; what it holds is checked when it is opened. */
export function _parseRelayFrame(frame: unknown): unknown {
  if (typeof frame !== 'string' || frame.length > MAX_RELAY_FRAME_CHARS) throw invalidEnvelope();
  return parseJson(frame);
}

/** Opens an envelope already read from its frame by `_parseRelayFrame`. */
export async function _openRelayEnvelope(
  secret: string,
  envelope: unknown,
  crypto: CryptoService = platformCrypto,
): Promise<RelayMessage> {
  if (!isPlainObject(envelope) || envelope.v !== RELAY_ENVELOPE_VERSION) throw invalidEnvelope();
  const { c, n, m } = envelope;
  if (typeof c !== 'string' || typeof n !== 'string' || typeof m !== 'string') {
    throw invalidEnvelope();
  }
  const ciphertext = base64UrlToBase64(c);
  const nonce = base64UrlDecodePadded(n);
  const tag = base64UrlDecodePadded(m);
  const key = await _relayEncryptionKey(secret, crypto);
  const plaintext = await crypto.aesGcmOpenBase64(key, nonce, ciphertext, tag);
  const message = parseJson(utf8Decode(plaintext));
  if (!isPlainObject(message)) throw new FormatError('Invalid relay payload.');
  return message;
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch (error) {
    throw new FormatError(error instanceof SyntaxError ? error.message : 'Invalid JSON.');
  }
}
