import { createCachedPreferences, isStringList, type PreferenceValue } from './cached-preferences';
import type { Preferences } from './types';

/** The part of AsyncStorage the preferences use. */
export interface AsyncStorageLike {
  getAllKeys(): Promise<readonly string[]>;
  multiGet(keys: readonly string[]): Promise<readonly (readonly [string, string | null])[]>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

// Other users of AsyncStorage (the sign-in session) keep their own keys; only these are ours.
export const PREFERENCES_PREFIX = 'prefs:';

export async function createAsyncStoragePreferences(
  storage: AsyncStorageLike,
): Promise<Preferences> {
  const ours = (await storage.getAllKeys()).filter((key) => key.startsWith(PREFERENCES_PREFIX));
  const cache = new Map<string, PreferenceValue>();
  if (ours.length > 0) {
    for (const [storedKey, text] of await storage.multiGet(ours)) {
      const value = text === null ? null : decodePreference(text);
      if (value !== null) cache.set(storedKey.slice(PREFERENCES_PREFIX.length), value);
    }
  }
  return createCachedPreferences(cache, {
    write: (key, value) => storage.setItem(PREFERENCES_PREFIX + key, encodePreference(value)),
    remove: (key) => storage.removeItem(PREFERENCES_PREFIX + key),
  });
}

/** The type travels with the value: "s:" text, "b:1" / "b:0", "l:" JSON array of texts. */
export function encodePreference(value: PreferenceValue): string {
  if (typeof value === 'string') return 's:' + value;
  if (typeof value === 'boolean') return value ? 'b:1' : 'b:0';
  return 'l:' + JSON.stringify(value);
}

/** The stored value, or null when it is not one this store wrote. */
export function decodePreference(text: string): PreferenceValue | null {
  const body = text.slice(2);
  switch (text.slice(0, 2)) {
    case 's:':
      return body;
    case 'b:':
      return body === '1' ? true : body === '0' ? false : null;
    case 'l:': {
      let list: unknown;
      try {
        list = JSON.parse(body);
      } catch {
        return null;
      }
      return isStringList(list) ? list : null;
    }
    default:
      return null;
  }
}
