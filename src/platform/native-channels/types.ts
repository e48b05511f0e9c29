/** Channels whose other end is native code of the phone, which may be missing. */

/** What the phone says about itself; each member is present only when it is text. */
export interface DeviceIdentity {
  manufacturer?: string;
  model?: string;
  osVersion?: string;
  appVersion?: string;
}

export interface DeviceInfoChannel {
  /** The identity, or null when the native side is missing, fails or answers with nothing. */
  getIdentity(): Promise<DeviceIdentity | null>;
  /** The platform's own operating-system version text. */
  platformOsVersion(): string;
}

/** The name of the native device-information channel (the Expo module's name). */
export const DEVICE_INFO_CHANNEL = 'halvantor/device-info';

const IDENTITY_KEYS = ['manufacturer', 'model', 'osVersion', 'appVersion'] as const;

/** Reads the native answer: a map of optional texts, or nothing; members of another type are dropped. */
export function parseDeviceIdentity(value: unknown): DeviceIdentity | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const map = value as Record<string, unknown>;
  const identity: DeviceIdentity = {};
  for (const key of IDENTITY_KEYS) {
    const member = map[key];
    if (typeof member === 'string') identity[key] = member;
  }
  return identity;
}
