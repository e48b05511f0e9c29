import type { Preferences } from '../platform/preferences/types';
import { SECURE_KEYS } from '../platform/secure-store/keys';
import type { SecureStore } from '../platform/secure-store/types';
import { Device } from './device';
import { isPlainObject } from '../shared/json';

export const DEVICE_KEY = 'device';
export const SECRET_KEY = SECURE_KEYS.pairedPcSecret;
/** Restored secrets shorter than this are refused. */
export const MIN_SECRET_LENGTH = 32;

export const PAIR_AGAIN_STATUS = 'Pair your PC again to protect its connection key.';
export const RESTORE_FAILED_STATUS = 'Could not securely restore the paired PC. Pair it again.';
export const PC_SAVED_STATUS = 'PC saved';

export type PairedPcRestore =
  | { kind: 'none' }
  | { kind: 'restored'; device: Device }
  /** A record is stored but no usable secret: the screen asks for a new pairing. */
  | { kind: 'unprotected'; status: typeof PAIR_AGAIN_STATUS }
  | { kind: 'failed'; status: typeof RESTORE_FAILED_STATUS };

/**
 * Restores the paired PC. On every restore the plain record is rewritten
 * without "secret", moving a secret an older version kept there into the
 * secure store first, so a plain-text secret never survives a start.
 */
export async function restorePairedPc(
  prefs: Preferences,
  secure: SecureStore,
  accountServiceUrl: string,
): Promise<PairedPcRestore> {
  const text = prefs.getString(DEVICE_KEY);
  if (text === null) return { kind: 'none' };
  try {
    const parsed: unknown = JSON.parse(text);
    if (!isPlainObject(parsed)) throw new TypeError('The stored PC record is not an object.');
    const map: Record<string, unknown> = { ...parsed };

    let stored: string | null;
    try {
      stored = await secure.getItem(SECRET_KEY);
    } catch {
      stored = null;
    }

    const plainSecret = map.secret;
    if (plainSecret !== undefined && plainSecret !== null && typeof plainSecret !== 'string') {
      throw new TypeError('The stored PC secret is not text.');
    }
    if (
      stored === null &&
      typeof plainSecret === 'string' &&
      plainSecret.length >= MIN_SECRET_LENGTH
    ) {
      try {
        await secure.setItem(SECRET_KEY, plainSecret);
        stored = plainSecret;
      } catch {
        // Not reported: the PC then asks to be paired again.
      }
    }

    delete map.secret;
    await prefs.setString(DEVICE_KEY, JSON.stringify(map));

    if (stored === null || stored.length < MIN_SECRET_LENGTH) {
      return { kind: 'unprotected', status: PAIR_AGAIN_STATUS };
    }

    const device = Device.fromJson({ ...map, secret: stored }, accountServiceUrl);
    // Rewritten when the default was filled in or spaces were trimmed.
    const storedRelay = typeof map.remoteRelayUrl === 'string' ? map.remoteRelayUrl : '';
    if (device.remoteRelayUrl !== storedRelay) {
      await prefs.setString(DEVICE_KEY, JSON.stringify(device.toStorageJson()));
    }
    return { kind: 'restored', device };
  } catch {
    return { kind: 'failed', status: RESTORE_FAILED_STATUS };
  }
}

/**
 * Stores a new or changed PC: the secret first, so a failed secure write
 * leaves the previous record in place. Errors pass to the caller.
 */
export async function storePairedPc(
  prefs: Preferences,
  secure: SecureStore,
  device: Device,
): Promise<void> {
  await secure.setItem(SECRET_KEY, device.secret);
  await prefs.setString(DEVICE_KEY, JSON.stringify(device.toStorageJson()));
}
