import { utf8Decode, utf8Encode } from '../../shared/encoding';
import { UnsupportedError } from '../../shared/errors';
import { buffer, type FillRandom } from '../crypto/web-crypto';
import { checkSecureKey } from './keys';
import type { SecureStore } from './types';

export interface WebSecureStoreDeps {
  indexedDB: IDBFactory;
  subtle: SubtleCrypto;
  getRandomValues: FillRandom;
}

export const DATABASE_NAME = 'halvantor-secure-store';
const DATABASE_VERSION = 1;
const KEYS = 'keys';
const ENTRIES = 'entries';
const DATA_KEY_ID = 'data-key';
const IV_BYTES = 12;

interface SealedEntry {
  iv: Uint8Array;
  ciphertext: Uint8Array;
}

/**
 * Secrets sealed with AES-GCM under a key that never leaves WebCrypto: the
 * CryptoKey is stored in IndexedDB by structured clone, so script can use it but
 * not read it. Each value is bound to its name, so a record moved to another name
 * does not open. A record that no longer opens is erased and reads as absent.
 */
export function createWebSecureStore(deps: WebSecureStoreDeps): SecureStore {
  const { subtle } = deps;
  let database: Promise<IDBDatabase> | null = null;
  let dataKey: Promise<CryptoKey> | null = null;
  // One operation at a time, so a read after a write sees it and two writes land in call order.
  let tail: Promise<unknown> = Promise.resolve();

  const db = (): Promise<IDBDatabase> => {
    if (!database) {
      const opening = openDatabase(deps.indexedDB, () => {
        if (database === opening) database = null;
      });
      database = opening;
      // A failure is not remembered: the next call tries again.
      opening.catch(() => {
        if (database === opening) database = null;
      });
    }
    return database;
  };
  const key = (): Promise<CryptoKey> => {
    if (!dataKey) {
      const loading = db().then((opened) => loadOrCreateKey(opened, subtle));
      dataKey = loading;
      loading.catch(() => {
        if (dataKey === loading) dataKey = null;
      });
    }
    return dataKey;
  };
  const serial = <T>(step: () => Promise<T>): Promise<T> => {
    const done = tail.then(step);
    tail = done.catch(() => undefined);
    return done;
  };

  return {
    getItem: (name) =>
      serial(async () => {
        checkSecureKey(name);
        const record: unknown = await run(await db(), ENTRIES, 'readonly', (s) => s.get(name));
        if (record === undefined) return null;
        const value = await openEntry(subtle, await key(), name, record);
        if (value === null) await run(await db(), ENTRIES, 'readwrite', (s) => s.delete(name));
        return value;
      }),
    setItem: (name, value) =>
      serial(async () => {
        checkSecureKey(name);
        const iv = new Uint8Array(IV_BYTES);
        deps.getRandomValues(iv);
        const sealed = await subtle.encrypt(
          { name: 'AES-GCM', iv, additionalData: buffer(utf8Encode(name)) },
          await key(),
          buffer(utf8Encode(value)),
        );
        const entry: SealedEntry = { iv, ciphertext: new Uint8Array(sealed) };
        await run(await db(), ENTRIES, 'readwrite', (s) => s.put(entry, name));
      }),
    deleteItem: (name) =>
      serial(async () => {
        checkSecureKey(name);
        await run(await db(), ENTRIES, 'readwrite', (s) => s.delete(name));
      }),
  };
}

/** Without IndexedDB or WebCrypto there is nowhere safe for a secret: every call says so. */
export function unavailableSecureStore(): SecureStore {
  const fail = async (): Promise<never> => {
    throw new UnsupportedError(
      'This browser cannot keep secrets safely here: it offers no IndexedDB or WebCrypto.',
    );
  };
  return { getItem: fail, setItem: fail, deleteItem: fail };
}

async function openEntry(
  subtle: SubtleCrypto,
  key: CryptoKey,
  name: string,
  record: unknown,
): Promise<string | null> {
  if (!isSealedEntry(record)) return null;
  try {
    const plain = await subtle.decrypt(
      { name: 'AES-GCM', iv: buffer(record.iv), additionalData: buffer(utf8Encode(name)) },
      key,
      buffer(record.ciphertext),
    );
    return utf8Decode(new Uint8Array(plain));
  } catch {
    return null;
  }
}

function isSealedEntry(record: unknown): record is SealedEntry {
  if (typeof record !== 'object' || record === null) return false;
  const { iv, ciphertext } = record as Partial<Record<keyof SealedEntry, unknown>>;
  return isBytes(iv) && iv.length === IV_BYTES && isBytes(ciphertext);
}

// Structured clone may hand back arrays of another realm, so no instanceof.
function isBytes(value: unknown): value is Uint8Array {
  return (
    ArrayBuffer.isView(value) && Object.prototype.toString.call(value) === '[object Uint8Array]'
  );
}

function isDataKey(value: unknown): value is CryptoKey {
  if (typeof value !== 'object' || value === null) return false;
  const { type, algorithm } = value as { type?: unknown; algorithm?: { name?: unknown } };
  return type === 'secret' && algorithm?.name === 'AES-GCM';
}

async function loadOrCreateKey(db: IDBDatabase, subtle: SubtleCrypto): Promise<CryptoKey> {
  const stored: unknown = await run(db, KEYS, 'readonly', (s) => s.get(DATA_KEY_ID));
  if (isDataKey(stored)) return stored;
  // Generating cannot happen inside a transaction, so make a candidate and keep whichever
  // key is stored first: another page may have stored one in the meantime.
  const candidate = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
    'encrypt',
    'decrypt',
  ]);
  return new Promise<CryptoKey>((resolve, reject) => {
    const tx = db.transaction(KEYS, 'readwrite');
    const store = tx.objectStore(KEYS);
    let chosen = candidate;
    const read = store.get(DATA_KEY_ID);
    read.onsuccess = () => {
      const current: unknown = read.result;
      if (isDataKey(current)) chosen = current;
      else store.put(candidate, DATA_KEY_ID);
    };
    tx.oncomplete = () => resolve(chosen);
    tx.onerror = () => reject(tx.error ?? new Error('The secure store key could not be saved.'));
    tx.onabort = () => reject(tx.error ?? new Error('The secure store key could not be saved.'));
  });
}

function openDatabase(factory: IDBFactory, onClosed: () => void): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = factory.open(DATABASE_NAME, DATABASE_VERSION);
    request.onupgradeneeded = () => {
      const db = request.result;
      if (!db.objectStoreNames.contains(KEYS)) db.createObjectStore(KEYS);
      if (!db.objectStoreNames.contains(ENTRIES)) db.createObjectStore(ENTRIES);
    };
    request.onsuccess = () => {
      const db = request.result;
      // Let a newer version of the page upgrade the database; the next call reopens it.
      db.onversionchange = () => {
        db.close();
        onClosed();
      };
      db.onclose = onClosed;
      resolve(db);
    };
    request.onerror = () =>
      reject(request.error ?? new Error('The secure store could not be opened.'));
  });
}

/** One request in its own transaction, resolved once the transaction has committed. */
function run<T>(
  db: IDBDatabase,
  storeName: string,
  mode: IDBTransactionMode,
  makeRequest: (store: IDBObjectStore) => IDBRequest<T>,
): Promise<T> {
  return new Promise((resolve, reject) => {
    const tx = db.transaction(storeName, mode);
    const request = makeRequest(tx.objectStore(storeName));
    const failed = () => reject(tx.error ?? request.error ?? new Error('The secure store failed.'));
    tx.oncomplete = () => resolve(request.result);
    tx.onerror = failed;
    tx.onabort = failed;
  });
}
