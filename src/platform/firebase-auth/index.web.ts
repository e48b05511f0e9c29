// The browser: sessions persist in IndexedDB (local storage where that is missing).
import {
  type Auth,
  browserLocalPersistence,
  getAuth,
  indexedDBLocalPersistence,
  initializeAuth,
} from 'firebase/auth';

import {
  type FirebaseAuthOptions,
  emulatorHostOf,
  firebaseApp,
  lazy,
  wrapAuth,
} from './firebase-auth';
import type { AuthService } from './types';

export type { FirebaseAuthOptions } from './firebase-auth';
export { type AuthService, AuthServiceError, type AuthUser, GOOGLE_PROVIDER_ID } from './types';

export function createFirebaseAuth(options: FirebaseAuthOptions = {}): AuthService {
  const app = firebaseApp(options);
  let auth: Auth;
  try {
    auth = initializeAuth(app, {
      persistence: [indexedDBLocalPersistence, browserLocalPersistence],
    });
  } catch {
    // A fast refresh runs this module again; the app's Auth already exists then.
    return wrapAuth(getAuth(app), '');
  }
  return wrapAuth(auth, emulatorHostOf(options));
}

export const getAuthService: () => AuthService = lazy(() => createFirebaseAuth());
