// The phone's store accepts only these names; every store refuses the rest, so tests catch a bad name.
const KEY_PATTERN = /^[\w.-]+$/;

export function checkSecureKey(key: string): void {
  if (!KEY_PATTERN.test(key)) {
    throw new RangeError(
      `Invalid secure store key "${key}": use letters, digits, "_", "." and "-" only.`,
    );
  }
}
