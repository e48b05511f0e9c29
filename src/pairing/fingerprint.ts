import { AccountSecurity } from '../account-client/account-security';
import type { CryptoService } from '../platform/crypto';

const FINGERPRINT_DIGITS = 12;

/** "a1b2c3d4e5f6…" as "a1b-2c3-d4e-5f6": short enough to read aloud and compare with the PC. */
export function formatFingerprint(relayId: string): string {
  const digits = relayId.slice(0, FINGERPRINT_DIGITS).toLowerCase();
  return digits.match(/.{1,3}/g)?.join('-') ?? '';
}

/** The fingerprint of the PC that holds `secret`: the start of its relay id. */
export async function deviceFingerprint(secret: string, crypto?: CryptoService): Promise<string> {
  return formatFingerprint(await AccountSecurity.relayIdFor(secret, crypto));
}
