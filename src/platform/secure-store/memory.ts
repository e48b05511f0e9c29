import { checkSecureKey } from './keys';
import type { SecureStore } from './types';

/** The in-memory secure store for tests. */
export interface MemorySecureStore extends SecureStore {
  readonly entries: ReadonlyMap<string, string>;
  /** While true, getItem rejects. */
  failReads: boolean;
  /** While true, setItem and deleteItem reject and change nothing. */
  failWrites: boolean;
}

export function createMemorySecureStore(
  initial: Readonly<Record<string, string>> = {},
): MemorySecureStore {
  const entries = new Map(Object.entries(initial));
  const store: MemorySecureStore = {
    entries,
    failReads: false,
    failWrites: false,
    async getItem(key) {
      checkSecureKey(key);
      if (store.failReads) throw new Error('The secure store could not be read.');
      return entries.get(key) ?? null;
    },
    async setItem(key, value) {
      checkSecureKey(key);
      if (store.failWrites) throw new Error('The secure store could not be written.');
      entries.set(key, value);
    },
    async deleteItem(key) {
      checkSecureKey(key);
      if (store.failWrites) throw new Error('The secure store could not be written.');
      entries.delete(key);
    },
  };
  return store;
}
