// The phone's store accepts only these names; every store refuses the rest, so tests catch a bad name.
const KEY_PATTERN = /^[\w.-]+$/;

export function checkSecureKey(key: string): void {
  if (!KEY_PATTERN.test(key)) {
    throw new RangeError(
      `Invalid secure store key "${key}": use letters, digits, "_", "." and "-" only.`,
    );
  }
}

/** Every name the app stores a secret under; a store that must start over erases them all. */
export const SECURE_KEYS = {
  pairedPcSecret: 'paired_pc_secret_v1',
  remoteClientId: 'remote_client_id_v1',
  offlineProof: 'mfa_verified_signin_v1',
} as const;
