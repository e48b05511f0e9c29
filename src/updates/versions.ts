import { APP_VERSION } from '../shared/settings';

/** The digits of one version part without leading zeros; a part that is not all digits is 0. */
function partValue(part: string | undefined): string {
  if (part === undefined || !/^[0-9]+$/.test(part)) return '0';
  return part.replace(/^0+(?=.)/, '');
}

/** Compares whole numbers written as digits, of any length. */
function compareDigits(a: string, b: string): number {
  if (a.length !== b.length) return a.length < b.length ? -1 : 1;
  return a === b ? 0 : a < b ? -1 : 1;
}

/**
 * Negative when `running` is older than `required`, 0 when equal, positive when
 * newer. Parts split at ".", "+" and "-"; a missing part counts as 0.
 */
export function _compareVersions(required: string, running: string = APP_VERSION): number {
  const ours = running.split(/[.+-]/);
  const theirs = required.split(/[.+-]/);
  const length = Math.max(ours.length, theirs.length);
  for (let i = 0; i < length; i += 1) {
    const order = compareDigits(partValue(ours[i]), partValue(theirs[i]));
    if (order !== 0) return order;
  }
  return 0;
}
