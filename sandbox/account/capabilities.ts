/**
 * Relay capabilities: short-lived tokens the account service hands out and the relay checks.
 * A token is `<base64url(JSON claims)>.<base64url(HMAC-SHA256(key, first part))>`.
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

export function createCapabilities(key: Buffer = randomBytes(32)): Capabilities {
  const sign = (payload: string): Buffer => createHmac('sha256', key).update(payload).digest();
  return {
    issue({ uid, relayId, role, ttlSeconds = DEFAULT_CAPABILITY_TTL_SECONDS }) {
      const claims: CapabilityClaims = {
        uid,
        relayId,
        role,
        expiresAt: Date.now() + ttlSeconds * 1000,
      };
      const payload = Buffer.from(JSON.stringify(claims)).toString('base64url');
      return `${payload}.${sign(payload).toString('base64url')}`;
    },
    verify(token, now = Date.now()) {
      if (typeof token !== 'string') return null;
      const parts = token.split('.');
      if (parts.length !== 2) return null;
      const [payload, mac] = parts as [string, string];
      const expected = sign(payload);
      const given = Buffer.from(mac, 'base64url');
      if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null;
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
