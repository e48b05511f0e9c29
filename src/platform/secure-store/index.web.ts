// The browser: values sealed under a non-extractable WebCrypto key, all of it in IndexedDB.
import { createWebSecureStore, unavailableSecureStore } from './web-secure-store';
import type { SecureStore } from './types';

export type { SecureStore } from './types';
export { createWebSecureStore } from './web-secure-store';

const webCrypto: Crypto | undefined = globalThis.crypto;
const indexedDB: IDBFactory | undefined = globalThis.indexedDB;

export const secureStore: SecureStore =
  webCrypto?.subtle && indexedDB
    ? createWebSecureStore({
        indexedDB,
        subtle: webCrypto.subtle,
        getRandomValues: (array) => webCrypto.getRandomValues(array),
      })
    : unavailableSecureStore();
