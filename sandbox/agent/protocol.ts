/**
 * The agent's side of the wire formats, written on node:crypto and Buffer alone so that it
 * checks the app's own encoders instead of sharing them.
 */
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

/** Backslash followed by n: the separator inside every signed text. */
export const SEPARATOR = '\\n';
export const DISCOVERY_REQUEST_LABEL = `discover${SEPARATOR}`;
export const DISCOVERY_REPLY_LABEL = `reply${SEPARATOR}`;

export const TIMESTAMP_HEADER = 'x-kelmarix-timestamp';
export const NONCE_HEADER = 'x-kelmarix-nonce';
export const SIGNATURE_HEADER = 'x-kelmarix-signature';

/** Lower-case hex HMAC-SHA256 keyed with the UTF-8 bytes of the secret text itself. */
export function hmacHex(secret: string, text: string): string {
  return createHmac('sha256', Buffer.from(secret, 'utf8')).update(text, 'utf8').digest('hex');
}

export function signedText(timestamp: string, nonce: string, action: string): string {
  return `${timestamp}${SEPARATOR}${nonce}${SEPARATOR}${action}`;
}

export function requestSignature(
  secret: string,
  timestamp: string,
  nonce: string,
  action: string,
): string {
  return hmacHex(secret, signedText(timestamp, nonce, action));
}

export function discoveryRequestProof(secret: string, nonce: string): string {
  return hmacHex(secret, DISCOVERY_REQUEST_LABEL + nonce);
}

export function discoveryReplyProof(secret: string, nonce: string): string {
  return hmacHex(secret, DISCOVERY_REPLY_LABEL + nonce);
}

/** Exact comparison whose time depends only on the lengths. */
export function constantTimeTextEqual(a: string, b: string): boolean {
  const left = Buffer.from(a, 'utf8');
  const right = Buffer.from(b, 'utf8');
  if (left.length !== right.length) return false;
  return timingSafeEqual(left, right);
}

export function randomHex(characters: number): string {
  return randomBytes(Math.ceil(characters / 2))
    .toString('hex')
    .slice(0, characters);
}

/** URL-safe Base64 of the UTF-8 bytes, without padding. */
export function b64uEncode(text: string): string {
  return Buffer.from(text, 'utf8').toString('base64url');
}

const B64U_PATTERN = /^[A-Za-z0-9_-]*$/;
const strictUtf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

/**
 * Reads a token the way a careful agent would: URL-safe alphabet only, no padding, no stray
 * bits, strict UTF-8. Returns null for anything else.
 */
export function b64uDecode(token: string): string | null {
  if (!B64U_PATTERN.test(token) || token.length % 4 === 1) return null;
  const bytes = Buffer.from(token, 'base64url');
  // Buffer ignores non-zero trailing bits; a token that does not round-trip is not canonical.
  if (bytes.toString('base64url') !== token) return null;
  return strictUtf8Decode(bytes);
}

export function strictUtf8Decode(bytes: Uint8Array): string | null {
  try {
    return strictUtf8.decode(bytes);
  } catch {
    return null;
  }
}
