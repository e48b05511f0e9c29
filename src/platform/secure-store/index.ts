// The phone: the platform key store encrypts every value at rest.
import { deleteItemAsync, getItemAsync, setItemAsync } from 'expo-secure-store';

import { openPreferences } from '../preferences';
import { createKeystoreSecureStore } from './keystore-store';
import type { SecureStore } from './types';

export type { SecureStore } from './types';

/**
 * Kept in the ordinary preferences because the number must be readable when the key itself no
 * longer works.
 */
const GENERATION_KEY = 'secureStoreKeyGeneration';

export const secureStore: SecureStore = createKeystoreSecureStore(
  { getItemAsync, setItemAsync, deleteItemAsync },
  {
    // With nothing stored, '0' gives generation 0; text that is no number gives NaN, which the
    // store also takes as 0.
    read: async () => Number((await openPreferences()).getString(GENERATION_KEY) ?? '0'),
    write: async (generation) =>
      (await openPreferences()).setString(GENERATION_KEY, String(generation)),
  },
);
