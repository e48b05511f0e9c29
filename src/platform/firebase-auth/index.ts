// Node (tests, sandbox, tools): sessions live in memory only.
import { inMemoryPersistence, initializeAuth } from 'firebase/auth';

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

let unnamed = 0;

/** A separate Firebase app and session per call unless `appName` is given, so tests can hold several users. */
export function createFirebaseAuth(options: FirebaseAuthOptions = {}): AuthService {
  const app = firebaseApp({
    ...options,
    appName: options.appName ?? `halvantor-node-${++unnamed}`,
  });
  return wrapAuth(
    initializeAuth(app, { persistence: inMemoryPersistence }),
    emulatorHostOf(options),
  );
}

/** The application's instance, made from the build-time settings on first use. */
export const getAuthService: () => AuthService = lazy(() =>
  createFirebaseAuth({ appName: '[DEFAULT]' }),
);
