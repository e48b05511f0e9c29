// The phone: the platform key store encrypts every value at rest.
import { deleteItemAsync, getItemAsync, setItemAsync } from 'expo-secure-store';

import { checkSecureKey } from './keys';
import type { SecureStore } from './types';

export type { SecureStore } from './types';

// Values are readable only under the service they were written with, so it never changes.
const OPTIONS = { keychainService: 'halvantor_secure_store' };

export const secureStore: SecureStore = {
  async getItem(key) {
    checkSecureKey(key);
    return getItemAsync(key, OPTIONS);
  },
  async setItem(key, value) {
    checkSecureKey(key);
    await setItemAsync(key, value, OPTIONS);
  },
  async deleteItem(key) {
    checkSecureKey(key);
    await deleteItemAsync(key, OPTIONS);
  },
};
