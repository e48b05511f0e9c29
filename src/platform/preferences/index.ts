// AsyncStorage serves the phone and, through localStorage, the browser.
import AsyncStorage from '@react-native-async-storage/async-storage';

import { createAsyncStoragePreferences } from './async-storage';
import type { OpenPreferences, Preferences } from './types';

export type { OpenPreferences, Preferences } from './types';

let opening: Promise<Preferences> | null = null;

export const openPreferences: OpenPreferences = () => {
  if (!opening) {
    opening = createAsyncStoragePreferences(AsyncStorage);
    // A failed open is not remembered, so the next start of a screen tries again.
    opening.catch(() => {
      opening = null;
    });
  }
  return opening;
};
