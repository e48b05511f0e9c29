/**
 * Relay capabilities: short-lived tokens the account service hands out and the relay checks.
 * A token is `<base64url(JSON claims)>.<base64url(HMAC-SHA256(key, first part))>`; the claims
 * carry a random nonce, so no two tokens are alike and the relay can hold each to one connection.
 */
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

export type CapabilityRole = 'phone' | 'agent';

export interface CapabilityClaims {
  uid: string;
  relayId: string;
  role: CapabilityRole;
  /** Milliseconds since the epoch. */
  expiresAt: number;
}

export interface IssueClaims {
  uid: string;
  relayId: string;
  role: CapabilityRole;
  /** Defaults to 300 seconds. */
  ttlSeconds?: number;
}

export interface Capabilities {
  issue(claims: IssueClaims): string;
  /** The claims of a genuine, unexpired token; null for anything else. `now` is in milliseconds. */
  verify(token: string, now?: number): CapabilityClaims | null;
}

export const DEFAULT_CAPABILITY_TTL_SECONDS = 300;
/** 32 bytes in unpadded base64url. */
const MAC_TEXT = /^[A-Za-z0-9_-]{43}$/;

export function createCapabilities(key: Buffer = randomBytes(32)): Capabilities {
  const sign = (payload: string): string =>
    createHmac('sha256', key).update(payload).digest('base64url');
  return {
    issue({ uid, relayId, role, ttlSeconds = DEFAULT_CAPABILITY_TTL_SECONDS }) {
      const claims = {
        uid,
        relayId,
        role,
        expiresAt: Date.now() + ttlSeconds * 1000,
        nonce: randomBytes(16).toString('base64url'),
      };
      const payload = Buffer.from(JSON.stringify(claims)).toString('base64url');
      return `${payload}.${sign(payload)}`;
    },
    verify(token, now = Date.now()) {
      if (typeof token !== 'string') return null;
      const parts = token.split('.');
      if (parts.length !== 2) return null;
      const [payload, mac] = parts as [string, string];
      // The text itself is compared, not what a lenient decoder makes of it: padding, stray
      // characters or other spare bits must not give a second spelling of one token.
      if (!MAC_TEXT.test(mac)) return null;
      if (!timingSafeEqual(Buffer.from(mac), Buffer.from(sign(payload)))) return null;
      let claims: unknown;
      try {
        claims = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8'));
      } catch {
        return null;
      }
      if (!isClaims(claims) || claims.expiresAt <= now) return null;
      return {
        uid: claims.uid,
        relayId: claims.relayId,
        role: claims.role,
        expiresAt: claims.expiresAt,
      };
    },
  };
}

function isClaims(value: unknown): value is CapabilityClaims {
  if (typeof value !== 'object' || value === null) return false;
  const v = value as Record<string, unknown>;
  return (
    typeof v.uid === 'string' &&
    typeof v.relayId === 'string' &&
    (v.role === 'phone' || v.role === 'agent') &&
    typeof v.expiresAt === 'number' &&
    Number.isFinite(v.expiresAt)
  );
}
