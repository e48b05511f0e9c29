/*
 * Runs the keystore-backed store against an in-memory backend whose keys can be damaged on demand,
 * to check that a broken key leads to a fresh start and that other failures change nothing. Each
 * test joins a fake backend and a fake generation counter into a store, writes under generation 0,
 * and then provokes a failure. The backend's entry map and the counter outlive the store, so the
 * tests can inspect what was really kept and build a second store over the same state.
 */
import { Device } from '../../pc-link/device';
import {
  PAIR_AGAIN_STATUS,
  SECRET_KEY,
  restorePairedPc,
  storePairedPc,
} from '../../pc-link/device-storage';
import { createMemoryPreferences } from '../preferences/memory';
import { SECURE_KEYS } from './keys';
import {
  createKeystoreSecureStore,
  serviceForGeneration,
  type KeystoreBackend,
} from './keystore-store';

/**
 * A service with no state yet has never been written to; its first write makes it 'working'.
 */
type KeyState = 'working' | 'damaged';

/**
 * The Android module as far as the app meets it: entries in one file under
 * "service-key", each sealed by its service's key, created on first write. A
 * damaged key fails reads and writes with the module's coded errors.
 */
function androidStore(fault: { read: string; write: string }) {
  const entries = new Map<string, string>();
  const keys = new Map<string, KeyState>();
  const coded = (code: string) =>
    Object.assign(new Error(`Could not use the key store (${code}).`), { code });
  const backend: KeystoreBackend = {
    async getItemAsync(key, { keychainService }) {
      const value = entries.get(`${keychainService}-${key}`);
      // Absence is checked before damage, so a name with no entry reads as null even under a
      // damaged key.
      if (value === undefined) return null;
      if (keys.get(keychainService) === 'damaged') throw coded(fault.read);
      return value;
    },
    async setItemAsync(key, value, { keychainService }) {
      if (keys.get(keychainService) === 'damaged') throw coded(fault.write);
      // Reached only when the key is not damaged, so a write can never repair a damaged one.
      keys.set(keychainService, 'working');
      entries.set(`${keychainService}-${key}`, value);
    },
    async deleteItemAsync(key, { keychainService }) {
      // Deleting ignores damage, which lets the store erase entries it can no longer read.
      entries.delete(`${keychainService}-${key}`);
    },
  };
  // Damage applies to one service: with generation 0 damaged, generation 1 still works.
  return { backend, entries, damage: (service: string) => keys.set(service, 'damaged') };
}

function generations(initial = 0) {
  const stored = { value: initial };
  return {
    stored,
    read: async () => stored.value,
    write: async (generation: number) => void (stored.value = generation),
  };
}

const SECRET = 'a'.repeat(64);
const device = new Device({
  name: 'Studio PC',
  agentIp: '192.168.1.20',
  broadcast: '192.168.1.255',
  mac: 'AA:BB:CC:DD:EE:FF',
  secret: SECRET,
  remoteRelayUrl: '',
  shutdownDelaySeconds: 15,
});

// Every code here is one the store treats as a key store fault.
describe.each([
  ['a key the key store cannot use', { read: 'ERR_DECRYPT', write: 'ERR_ENCRYPT' }],
  ['a key store that throws its own failure', { read: 'ERR_DECRYPT', write: 'ERR_WRITE' }],
  ['a key entry of the wrong kind', { read: 'ERR_KEY_STORE', write: 'ERR_KEY_STORE' }],
])('%s', (_, fault) => {
  it('erases every entry, asks for a new pairing, and the next pairing is kept', async () => {
    const android = androidStore(fault);
    const counter = generations();
    const store = createKeystoreSecureStore(android.backend, counter);
    await storePairedPc(createMemoryPreferences(), store, device);
    // A second entry under the same key, to show that starting over erases more than the name
    // being read.
    await store.setItem(SECURE_KEYS.offlineProof, 'uid:1');
    android.damage(serviceForGeneration(0));

    const prefs = createMemoryPreferences();
    await prefs.setString('device', JSON.stringify(device.toStorageJson()));
    await expect(restorePairedPc(prefs, store, '')).resolves.toEqual({
      kind: 'unprotected',
      status: PAIR_AGAIN_STATUS,
    });
    expect([...android.entries.keys()]).toEqual([]);
    // This read already runs under generation 1, where nothing is stored, so it does not start
    // over again.
    await expect(store.getItem(SECURE_KEYS.offlineProof)).resolves.toBeNull();

    await storePairedPc(prefs, store, device);
    // A later start reads the new key's number and finds the PC.
    const restarted = createKeystoreSecureStore(android.backend, counter);
    await expect(restorePairedPc(prefs, restarted, '')).resolves.toEqual({
      kind: 'restored',
      device,
    });
    expect(counter.stored.value).toBe(1);
  });

  it('a write that meets the fault is made again under a new key', async () => {
    const android = androidStore(fault);
    const store = createKeystoreSecureStore(android.backend, generations());
    await store.setItem(SECURE_KEYS.remoteClientId, 'client-1');
    android.damage(serviceForGeneration(0));

    // Both calls are queued before either runs: the first fails under generation 0, moves to 1 and
    // writes again, then the second goes straight to 1. The earlier client id is erased, so it is
    // missing below.
    await Promise.all([store.setItem(SECRET_KEY, SECRET), store.setItem('other', 'x')]);
    // Two writes that met the same fault started over once, and neither lost its value.
    expect(Object.fromEntries(android.entries)).toEqual({
      [`${serviceForGeneration(1)}-${SECRET_KEY}`]: SECRET,
      [`${serviceForGeneration(1)}-other`]: 'x',
    });
  });
});

it('passes on a failure that is not the key store, changing nothing', async () => {
  const android = androidStore({ read: 'ERR_DECRYPT', write: 'ERR_ENCRYPT' });
  const counter = generations();
  const store = createKeystoreSecureStore(
    {
      ...android.backend,
      // This code is not among the key store faults, so the store rethrows the error without
      // erasing or counting up.
      setItemAsync: async () => {
        throw Object.assign(new Error('Authentication was cancelled.'), {
          code: 'ERR_AUTHENTICATION',
        });
      },
    },
    counter,
  );
  // Written through the backend directly, because the store's own write always fails here.
  await android.backend.setItemAsync(SECRET_KEY, SECRET, {
    keychainService: serviceForGeneration(0),
  });
  await expect(store.setItem(SECRET_KEY, 'b'.repeat(64))).rejects.toThrow(
    'Authentication was cancelled.',
  );
  // Also shows that a rejected write does not block the calls queued after it.
  await expect(store.getItem(SECRET_KEY)).resolves.toBe(SECRET);
  expect(counter.stored.value).toBe(0);
});
