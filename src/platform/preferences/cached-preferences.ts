import type { Preferences } from './types';

/** A stored preference keeps its type: a boolean reads back as a boolean, never as a text. */
export type PreferenceValue = string | boolean | readonly string[];

/** Where values go once the cache has them; calls arrive one at a time, in call order. */
export interface PreferenceBackend {
  write(key: string, value: PreferenceValue): Promise<void>;
  remove(key: string): Promise<void>;
}

/**
 * Reads come from `cache`; a write changes the cache at once and then persists
 * behind every earlier write, so a slow early write cannot land after a later one.
 * A failed write rejects its own promise only; the cache keeps the new value.
 */
export function createCachedPreferences(
  cache: Map<string, PreferenceValue>,
  backend: PreferenceBackend,
): Preferences {
  let tail: Promise<void> = Promise.resolve();
  const persist = (step: () => Promise<void>): Promise<void> => {
    const done = tail.then(step);
    tail = done.catch(() => undefined);
    return done;
  };
  const set = (key: string, value: PreferenceValue): Promise<void> => {
    cache.set(key, value);
    return persist(() => backend.write(key, value));
  };

  return {
    getString(key) {
      const value = cache.get(key);
      return typeof value === 'string' ? value : null;
    },
    getBool(key) {
      const value = cache.get(key);
      return typeof value === 'boolean' ? value : null;
    },
    getStringList(key) {
      const value = cache.get(key);
      return isStringList(value) ? [...value] : null;
    },
    setString: (key, value) => set(key, value),
    setBool: (key, value) => set(key, value),
    setStringList: (key, value) => set(key, Object.freeze([...value])),
    remove(key) {
      cache.delete(key);
      return persist(() => backend.remove(key));
    },
  };
}

export function isStringList(value: unknown): value is readonly string[] {
  return Array.isArray(value) && value.every((item) => typeof item === 'string');
}
