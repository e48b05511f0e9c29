import { IDBFactory } from 'fake-indexeddb';

import { utf8Encode } from '../../shared/encoding';
import { UnsupportedError } from '../../shared/errors';
import { secureStore as browserDefault } from './index.web';
import { createMemorySecureStore } from './memory';
import type { SecureStore } from './types';
import { createWebSecureStore, DATABASE_NAME } from './web-secure-store';

const SECRET = 'k3y-material-0123456789abcdefghij';

function webStore(indexedDB: IDBFactory): SecureStore {
  return createWebSecureStore({
    indexedDB,
    subtle: globalThis.crypto.subtle,
    getRandomValues: (array) => globalThis.crypto.getRandomValues(array),
  });
}

/** Every record of every object store, read straight from the database. */
async function dump(indexedDB: IDBFactory): Promise<Record<string, Map<IDBValidKey, unknown>>> {
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const request = indexedDB.open(DATABASE_NAME);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
  const out: Record<string, Map<IDBValidKey, unknown>> = {};
  for (const name of Array.from(db.objectStoreNames)) {
    const store = db.transaction(name).objectStore(name);
    const [keys, values] = await Promise.all(
      [store.getAllKeys(), store.getAll()].map(
        (request) =>
          new Promise<unknown[]>((resolve, reject) => {
            request.onsuccess = () => resolve(request.result as unknown[]);
            request.onerror = () => reject(request.error);
          }),
      ),
    );
    out[name] = new Map(keys!.map((key, i) => [key as IDBValidKey, values![i]]));
  }
  db.close();
  return out;
}

/** Every byte string and text reachable from a stored value, except the opaque CryptoKey. */
function byteStrings(value: unknown): Uint8Array[] {
  if (typeof value === 'string') return [utf8Encode(value)];
  if (ArrayBuffer.isView(value))
    return [new Uint8Array(value.buffer, value.byteOffset, value.byteLength)];
  if (value instanceof ArrayBuffer) return [new Uint8Array(value)];
  if (typeof value === 'object' && value !== null) return Object.values(value).flatMap(byteStrings);
  return [];
}

function contains(haystack: Uint8Array, needle: Uint8Array): boolean {
  outer: for (let i = 0; i + needle.length <= haystack.length; i++) {
    for (let j = 0; j < needle.length; j++) if (haystack[i + j] !== needle[j]) continue outer;
    return true;
  }
  return false;
}

async function rawPut(indexedDB: IDBFactory, store: string, key: string, value: unknown) {
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const request = indexedDB.open(DATABASE_NAME);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
  await new Promise<void>((resolve, reject) => {
    const tx = db.transaction(store, 'readwrite');
    tx.objectStore(store).put(value, key);
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
  });
  db.close();
}

describe('web secure store', () => {
  test('round trip, a second store on the same database, and delete', async () => {
    const indexedDB = new IDBFactory();
    const first = webStore(indexedDB);
    expect(await first.getItem('paired_pc_secret_v1')).toBeNull();
    await first.setItem('paired_pc_secret_v1', SECRET);
    await first.setItem('remote_client_id_v1', 'ünïcode ✓ and an emoji 🔑');
    await first.setItem('empty', '');
    expect(await first.getItem('paired_pc_secret_v1')).toBe(SECRET);

    const second = webStore(indexedDB);
    expect(await second.getItem('paired_pc_secret_v1')).toBe(SECRET);
    expect(await second.getItem('remote_client_id_v1')).toBe('ünïcode ✓ and an emoji 🔑');
    expect(await second.getItem('empty')).toBe('');

    await second.deleteItem('paired_pc_secret_v1');
    await second.deleteItem('never_stored');
    expect(await second.getItem('paired_pc_secret_v1')).toBeNull();
    expect(await webStore(indexedDB).getItem('paired_pc_secret_v1')).toBeNull();
    expect(await webStore(indexedDB).getItem('remote_client_id_v1')).not.toBeNull();
  });

  test('no stored record holds the value in the clear, and each write uses a fresh nonce', async () => {
    const indexedDB = new IDBFactory();
    const store = webStore(indexedDB);
    await store.setItem('a', SECRET);
    await store.setItem('b', SECRET);
    const records = await dump(indexedDB);
    const blobs = Object.values(records).flatMap((map) => [...map.values()].flatMap(byteStrings));
    expect(blobs.length).toBeGreaterThan(0);
    for (const blob of blobs) expect(contains(blob, utf8Encode(SECRET))).toBe(false);

    const [a, b] = ['a', 'b'].map((k) => records.entries!.get(k) as { iv: Uint8Array });
    expect(a!.iv).toHaveLength(12);
    expect(Buffer.from(a!.iv).equals(Buffer.from(b!.iv))).toBe(false);
  });

  test('the data key is a non-extractable AES-GCM key', async () => {
    const indexedDB = new IDBFactory();
    await webStore(indexedDB).setItem('a', SECRET);
    const keys = [...(await dump(indexedDB)).keys!.values()];
    expect(keys).toHaveLength(1);
    const key = keys[0] as CryptoKey;
    expect(key.extractable).toBe(false);
    expect(key.algorithm).toEqual({ name: 'AES-GCM', length: 256 });
    await expect(globalThis.crypto.subtle.exportKey('raw', key)).rejects.toThrow();
    await expect(globalThis.crypto.subtle.exportKey('jwk', key)).rejects.toThrow();
  });

  test('two stores starting at once on an empty database agree on one key', async () => {
    const indexedDB = new IDBFactory();
    await Promise.all([
      webStore(indexedDB).setItem('a', '1'),
      webStore(indexedDB).setItem('b', '2'),
    ]);
    const later = webStore(indexedDB);
    expect([await later.getItem('a'), await later.getItem('b')]).toEqual(['1', '2']);
    expect((await dump(indexedDB)).keys!.size).toBe(1);
  });

  test('writes land in call order', async () => {
    const indexedDB = new IDBFactory();
    const store = webStore(indexedDB);
    const writes = ['1', '2', '3'].map((v) => store.setItem('k', v.repeat(10_000 * Number(v))));
    const read = store.getItem('k');
    await Promise.all(writes);
    expect(await read).toBe('333'.repeat(10_000));
  });

  test.each([
    [
      'a flipped ciphertext byte',
      (e: { iv: Uint8Array; ciphertext: Uint8Array }) => {
        const ciphertext = e.ciphertext.slice();
        ciphertext[0]! ^= 1;
        return { ...e, ciphertext };
      },
    ],
    [
      'a changed nonce',
      (e: { iv: Uint8Array; ciphertext: Uint8Array }) => ({
        ...e,
        iv: new Uint8Array(12),
      }),
    ],
    ['a record of the wrong shape', () => ({ iv: 'x', ciphertext: [1, 2, 3] })],
    ['plain text', () => SECRET],
  ])('a record that no longer opens (%s) reads as absent and is erased', async (_c, change) => {
    const indexedDB = new IDBFactory();
    await webStore(indexedDB).setItem('paired_pc_secret_v1', SECRET);
    const stored = (await dump(indexedDB)).entries!.get('paired_pc_secret_v1') as {
      iv: Uint8Array;
      ciphertext: Uint8Array;
    };
    await rawPut(indexedDB, 'entries', 'paired_pc_secret_v1', change(stored));

    expect(await webStore(indexedDB).getItem('paired_pc_secret_v1')).toBeNull();
    expect((await dump(indexedDB)).entries!.has('paired_pc_secret_v1')).toBe(false);
  });

  test('a value copied to another name does not open there', async () => {
    const indexedDB = new IDBFactory();
    await webStore(indexedDB).setItem('paired_pc_secret_v1', SECRET);
    const stored = (await dump(indexedDB)).entries!.get('paired_pc_secret_v1');
    await rawPut(indexedDB, 'entries', 'remote_client_id_v1', stored);
    const store = webStore(indexedDB);
    expect(await store.getItem('remote_client_id_v1')).toBeNull();
    expect(await store.getItem('paired_pc_secret_v1')).toBe(SECRET);
  });

  test('without IndexedDB the browser store refuses every call', async () => {
    // Node has WebCrypto but no IndexedDB.
    expect(globalThis.indexedDB).toBeUndefined();
    await expect(browserDefault.getItem('a')).rejects.toBeInstanceOf(UnsupportedError);
    await expect(browserDefault.setItem('a', 'b')).rejects.toBeInstanceOf(UnsupportedError);
    await expect(browserDefault.deleteItem('a')).rejects.toBeInstanceOf(UnsupportedError);
  });
});

describe.each([
  ['web', () => webStore(new IDBFactory())],
  ['memory', () => createMemorySecureStore()],
])('%s secure store key names', (_name, make) => {
  test.each(['', 'with space', 'slash/name', 'colon:name', 'ünï'])('refuses "%s"', async (name) => {
    const store = make();
    await expect(store.setItem(name, 'v')).rejects.toThrow(RangeError);
    await expect(store.getItem(name)).rejects.toThrow(RangeError);
    await expect(store.deleteItem(name)).rejects.toThrow(RangeError);
  });
});

test('memory secure store: entries view and failure switches', async () => {
  const store = createMemorySecureStore({ paired_pc_secret_v1: SECRET });
  expect(await store.getItem('paired_pc_secret_v1')).toBe(SECRET);

  store.failReads = true;
  await expect(store.getItem('paired_pc_secret_v1')).rejects.toThrow(
    'The secure store could not be read.',
  );
  store.failReads = false;

  store.failWrites = true;
  await expect(store.setItem('remote_client_id_v1', 'id')).rejects.toThrow();
  await expect(store.deleteItem('paired_pc_secret_v1')).rejects.toThrow();
  expect(Object.fromEntries(store.entries)).toEqual({ paired_pc_secret_v1: SECRET });

  store.failWrites = false;
  await store.setItem('remote_client_id_v1', 'id');
  await store.deleteItem('paired_pc_secret_v1');
  expect(Object.fromEntries(store.entries)).toEqual({ remote_client_id_v1: 'id' });
});
