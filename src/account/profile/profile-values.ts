/** The profile's stored keys and the rules its name and colour follow. */
import type { AuthUser } from '../../platform/firebase-auth/types';
import type { Preferences } from '../../platform/preferences/types';

export const DISPLAY_NAME_KEY = 'profile.displayName';
export const AVATAR_COLOR_KEY = 'profile.avatarColor';
/** Whose profile the phone's copy is, so another account never takes it for its own. */
export const PROFILE_OWNER_KEY = 'profile.uid';

export const MAX_NAME_LENGTH = 32;
export const NAME_TOO_LONG = 'Use 32 characters or fewer.';
export const AVATAR_COLOR_COUNT = 8;

/**
 * Characters as the service counts them: code points, so an emoji is one, not
 * the two UTF-16 units a text field's own limit would see.
 */
export function characterCount(text: string): number {
  return [...text].length;
}

export const NAME_CUT = `Only the first ${MAX_NAME_LENGTH} characters were kept.`;

/**
 * The name a change leaves: taken while it stays within the limit, and always when it
 * shortens the name; a longer one (a paste) keeps its first characters, and `cut` says so.
 */
export function nameAfterChange(previous: string, next: string): { name: string; cut: boolean } {
  const length = characterCount(next);
  if (length <= MAX_NAME_LENGTH || length <= characterCount(previous)) {
    return { name: next, cut: false };
  }
  return { name: [...next].slice(0, MAX_NAME_LENGTH).join(''), cut: true };
}

/** The palette entry shown for a stored index, which may lie outside the palette. */
export function shownColorIndex(index: number): number {
  return Math.min(Math.max(index, 0), AVATAR_COLOR_COUNT - 1);
}

interface SegmenterLike {
  segment(text: string): Iterable<{ segment: string }>;
}

type SegmenterConstructor = new (
  locale: string | undefined,
  options: { granularity: 'grapheme' },
) => SegmenterLike;

function makeSegmenter(): SegmenterLike | null {
  // Hermes may ship without it; the first code point is the fallback.
  const Segmenter = (Intl as { Segmenter?: SegmenterConstructor }).Segmenter;
  return typeof Segmenter === 'function'
    ? new Segmenter(undefined, { granularity: 'grapheme' })
    : null;
}

const segmenter = makeSegmenter();

export function firstCharacter(text: string, using: SegmenterLike | null = segmenter): string {
  if (using) {
    for (const { segment } of using.segment(text)) return segment;
    return '';
  }
  for (const codePoint of text) return codePoint;
  return '';
}

/** The first character of each of the first two words, upper case; "?" without words. */
export function initialsOf(name: string, using: SegmenterLike | null = segmenter): string {
  const words = name
    .trim()
    .split(/\s+/)
    .filter((word) => word !== '');
  if (words.length === 0) return '?';
  return words
    .slice(0, 2)
    .map((word) => firstCharacter(word, using).toUpperCase())
    .join('');
}

/** The phone's copy belongs to `uid` when it names that owner, or no owner at all (an older copy). */
function cacheBelongsTo(preferences: Preferences, uid: string | null): boolean {
  const owner = preferences.getString(PROFILE_OWNER_KEY);
  return owner === null || owner === uid;
}

/** The stored name when it is this user's, else null. */
export function cachedName(preferences: Preferences, uid: string | null): string | null {
  return cacheBelongsTo(preferences, uid) ? preferences.getString(DISPLAY_NAME_KEY) : null;
}

/** The name shown before the service answers: stored, else the account's name, else the email's local part. */
export function fallbackName(preferences: Preferences, user: AuthUser | null): string {
  const stored = cachedName(preferences, user?.uid ?? null);
  if (stored !== null) return stored;
  if (user?.displayName != null) return user.displayName;
  const email = user?.email;
  return email ? (email.split('@')[0] ?? '') : '';
}

/** The stored colour index; the store keeps texts, so it is written as a whole number in digits. */
export function storedColor(preferences: Preferences, uid: string | null): number | null {
  if (!cacheBelongsTo(preferences, uid)) return null;
  const text = preferences.getString(AVATAR_COLOR_KEY);
  if (text === null || !/^-?\d+$/.test(text)) return null;
  const value = Number(text);
  return Number.isSafeInteger(value) ? value : null;
}

export async function storeProfile(
  preferences: Preferences,
  displayName: string,
  avatarColor: number,
  uid: string | null,
): Promise<void> {
  if (uid !== null) await preferences.setString(PROFILE_OWNER_KEY, uid);
  await preferences.setString(DISPLAY_NAME_KEY, displayName);
  await preferences.setString(AVATAR_COLOR_KEY, String(avatarColor));
}
