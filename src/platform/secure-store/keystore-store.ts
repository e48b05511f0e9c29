import { SECURE_KEYS, checkSecureKey } from './keys';
import type { SecureStore } from './types';

interface StoreOptions {
  keychainService: string;
}

/** The calls of the platform's keystore-backed store that the app makes. */
export interface KeystoreBackend {
  getItemAsync(key: string, options: StoreOptions): Promise<string | null>;
  setItemAsync(key: string, value: string, options: StoreOptions): Promise<void>;
  deleteItemAsync(key: string, options: StoreOptions): Promise<void>;
}

/** Where the number of the store's current key is kept between runs (not a secret). */
export interface KeyGenerationStore {
  read(): Promise<number>;
  write(generation: number): Promise<void>;
}

// Values are readable only under the service they were written with; each generation is a
// service of its own, so a new one starts with a new key in the platform key store.
const BASE_SERVICE = 'halvantor_secure_store';
export const serviceForGeneration = (generation: number): string =>
  generation === 0 ? BASE_SERVICE : `${BASE_SERVICE}.${generation}`;

// The module absorbs a bad tag and a missing key itself (the entry reads as absent). These are
// the rest: a key that is there but no longer works fails every read and write the same way.
const KEYSTORE_FAULTS: ReadonlySet<string> = new Set([
  'ERR_DECRYPT',
  'ERR_ENCRYPT',
  'ERR_WRITE',
  'ERR_KEY_STORE',
]);

function isKeystoreFault(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && KEYSTORE_FAULTS.has(code);
}

/**
 * The phone's secure store. When the key store fails a read or a write, what it
 * holds can no longer be opened: the store erases every entry, moves to a new
 * key, and then reads as empty (the paired PC asks to be paired again) or makes
 * the write again under the new key.
 */
export function createKeystoreSecureStore(
  backend: KeystoreBackend,
  generations: KeyGenerationStore,
): SecureStore {
  let generation: Promise<number> | null = null;
  const current = (): Promise<number> =>
    (generation ??= generations.read().then(
      (value) => (Number.isSafeInteger(value) && value >= 0 ? value : 0),
      () => 0,
    ));
  const used = new Set<string>(Object.values(SECURE_KEYS));
  // One call at a time, so two calls that meet the same fault start over once.
  let tail: Promise<unknown> = Promise.resolve();

  async function startOver(failed: number): Promise<StoreOptions> {
    const old = { keychainService: serviceForGeneration(failed) };
    for (const key of used) await backend.deleteItemAsync(key, old).catch(() => undefined);
    const next = failed + 1;
    generation = Promise.resolve(next);
    // Kept for this run even when it cannot be stored: the next start then meets the old key's
    // fault again and starts over once more.
    await generations.write(next).catch(() => undefined);
    return { keychainService: serviceForGeneration(next) };
  }

  function run<T>(
    key: string,
    call: (options: StoreOptions) => Promise<T>,
    afterStartingOver: (options: StoreOptions) => Promise<T>,
  ): Promise<T> {
    checkSecureKey(key);
    used.add(key);
    const result = tail.then(async () => {
      const number = await current();
      try {
        return await call({ keychainService: serviceForGeneration(number) });
      } catch (error) {
        if (!isKeystoreFault(error)) throw error;
        return afterStartingOver(await startOver(number));
      }
    });
    tail = result.catch(() => undefined);
    return result;
  }

  return {
    getItem: (key) =>
      run(
        key,
        (options) => backend.getItemAsync(key, options),
        async () => null,
      ),
    setItem: (key, value) =>
      run(
        key,
        (options) => backend.setItemAsync(key, value, options),
        (options) => backend.setItemAsync(key, value, options),
      ),
    deleteItem: (key) =>
      run(
        key,
        (options) => backend.deleteItemAsync(key, options),
        async () => undefined,
      ),
  };
}
