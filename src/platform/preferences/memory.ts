import { createCachedPreferences, type PreferenceValue } from './cached-preferences';
import type { Preferences } from './types';

export type { PreferenceValue } from './cached-preferences';

/** The in-memory preferences for tests: the same cache and write order as the real store. */
export interface MemoryPreferences extends Preferences {
  /** What has reached the store, as opposed to the cache; shared by every reopening. */
  readonly stored: ReadonlyMap<string, PreferenceValue>;
  /** While true, a write or remove that reaches the store rejects and leaves `stored` unchanged. */
  failWrites: boolean;
}

const backing = new WeakMap<MemoryPreferences, Map<string, PreferenceValue>>();

export function createMemoryPreferences(
  initial: Readonly<Record<string, PreferenceValue>> = {},
): MemoryPreferences {
  const stored = new Map<string, PreferenceValue>();
  for (const [key, value] of Object.entries(initial)) {
    stored.set(key, typeof value === 'object' ? Object.freeze([...value]) : value);
  }
  return over(stored);
}

/** The same stored entries behind a fresh cache, as after a restart; usable as `OpenPreferences`. */
export async function openMemoryPreferences(
  previous: MemoryPreferences,
): Promise<MemoryPreferences> {
  const stored = backing.get(previous);
  if (!stored) throw new TypeError('Not a store made by createMemoryPreferences.');
  return over(stored);
}

function over(stored: Map<string, PreferenceValue>): MemoryPreferences {
  const control = { failWrites: false, stored };
  const check = () => {
    if (control.failWrites) throw new Error('The preferences could not be written.');
  };
  const preferences = createCachedPreferences(new Map(stored), {
    write: async (key, value) => {
      check();
      stored.set(key, value);
    },
    remove: async (key) => {
      check();
      stored.delete(key);
    },
  });
  const store: MemoryPreferences = Object.assign(control, preferences);
  backing.set(store, stored);
  return store;
}
