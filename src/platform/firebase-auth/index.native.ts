// The phone: sessions persist in AsyncStorage.
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as firebaseAuth from 'firebase/auth';
import type { Auth, Persistence, ReactNativeAsyncStorage } from 'firebase/auth';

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

// The package's React Native build exports this, but its type entry is the browser one.
const { getReactNativePersistence } = firebaseAuth as typeof firebaseAuth & {
  getReactNativePersistence(storage: ReactNativeAsyncStorage): Persistence;
};

export function createFirebaseAuth(options: FirebaseAuthOptions = {}): AuthService {
  const app = firebaseApp(options);
  let auth: Auth;
  try {
    auth = firebaseAuth.initializeAuth(app, {
      persistence: getReactNativePersistence(AsyncStorage),
    });
  } catch {
    // A fast refresh runs this module again; the app's Auth already exists then.
    return wrapAuth(firebaseAuth.getAuth(app), '');
  }
  return wrapAuth(auth, emulatorHostOf(options));
}

export const getAuthService: () => AuthService = lazy(() => createFirebaseAuth());
