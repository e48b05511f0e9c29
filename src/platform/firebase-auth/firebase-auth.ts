/** What the three platform variants share: the Firebase app, the emulator link and the wrapper. */
import { type FirebaseOptions, getApps, initializeApp } from 'firebase/app';
import {
  type Auth,
  type User,
  connectAuthEmulator,
  createUserWithEmailAndPassword,
  getIdToken,
  getIdTokenResult,
  GoogleAuthProvider,
  onIdTokenChanged,
  reload,
  sendEmailVerification,
  sendPasswordResetEmail,
  signInWithCredential,
  signInWithEmailAndPassword,
  signOut,
} from 'firebase/auth';

import { settings } from '../../shared/settings';
import { base64UrlDecodePadded, utf8Decode } from '../../shared/encoding';
import { SocketError } from '../../shared/errors';
import { type AuthService, AuthServiceError, type AuthUser } from './types';

export interface FirebaseAuthOptions {
  /** Project options; the build-time settings by default. */
  firebase?: Partial<FirebaseOptions>;
  /** host:port of the Authentication emulator; the build-time setting by default, blank for none. */
  emulatorHost?: string;
  /** Name of the Firebase app; the default app when omitted. */
  appName?: string;
}

export function firebaseApp(options: FirebaseAuthOptions) {
  const name = options.appName ?? '[DEFAULT]';
  const existing = getApps().find((app) => app.name === name);
  if (existing) return existing;
  const fromSettings: FirebaseOptions = {};
  for (const [key, value] of Object.entries(settings.firebase)) {
    if (value) fromSettings[key as keyof typeof settings.firebase] = value;
  }
  return initializeApp({ ...fromSettings, ...options.firebase }, name);
}

export function emulatorHostOf(options: FirebaseAuthOptions): string {
  return (options.emulatorHost ?? settings.firebaseAuthEmulator).trim();
}

function snapshot(user: User): AuthUser {
  return {
    uid: user.uid,
    email: user.email,
    emailVerified: user.emailVerified,
    providerIds: user.providerData.map((info) => info.providerId),
    displayName: user.displayName,
  };
}

/**
 * Firebase's own failures become AuthServiceError; anything else passes unchanged.
 * With `offlineAsSocket`, being offline is a SocketError instead: the token reads
 * serve the account service calls, whose callers tell a lost connection apart.
 */
async function guarded<T>(run: () => Promise<T>, offlineAsSocket = false): Promise<T> {
  try {
    return await run();
  } catch (error) {
    const code = (error as { code?: unknown } | null)?.code;
    if (offlineAsSocket && code === 'auth/network-request-failed') {
      throw new SocketError('The network request failed.');
    }
    if (typeof code === 'string' && code.startsWith('auth/')) {
      throw new AuthServiceError(code.slice('auth/'.length), (error as Error).message);
    }
    throw error;
  }
}

/** The "auth_time" claim of an ID token, in milliseconds, or null. */
export function authTimeOfToken(token: unknown): number | null {
  if (typeof token !== 'string') return null;
  const payload = token.split('.')[1];
  if (!payload) return null;
  try {
    const padded = payload + '='.repeat((4 - (payload.length % 4)) % 4);
    const claims: unknown = JSON.parse(utf8Decode(base64UrlDecodePadded(padded)));
    const seconds = (claims as { auth_time?: unknown } | null)?.auth_time;
    return typeof seconds === 'number' && Number.isFinite(seconds) ? seconds * 1000 : null;
  } catch {
    return null;
  }
}

/** The sign-in time carried by the user's cached ID token (the user's public JSON form holds it). */
function cachedAuthTime(user: User): number | null {
  const json = user.toJSON() as { stsTokenManager?: { accessToken?: unknown } };
  return authTimeOfToken(json.stsTokenManager?.accessToken);
}

/**
 * Wraps an Auth instance. The SDK's ID-token stream covers sign-in, sign-out,
 * token changes and `reload()` too: this SDK's reload ends by notifying the
 * current user's listeners, so a second notification here would only repeat it.
 */
export function wrapAuth(auth: Auth, emulatorHost: string): AuthService {
  if (emulatorHost) {
    connectAuthEmulator(auth, `http://${emulatorHost}`, { disableWarnings: true });
  }
  const current = () => (auth.currentUser ? snapshot(auth.currentUser) : null);
  let restored = false;
  const restoring = auth.authStateReady().then(
    () => {
      restored = true;
    },
    () => undefined,
  );

  return {
    currentUser: current,
    restoredUser: () => (restored ? current() : undefined),
    sessionRestored: () => restoring,
    getIdToken: () =>
      guarded(async () => (auth.currentUser ? getIdToken(auth.currentUser, false) : null), true),
    getAuthTime: () =>
      guarded(async () => {
        const user = auth.currentUser;
        if (!user) return null;
        // The cached token is read as it is, also once expired and offline; the SDK
        // would try to refresh it first.
        const cached = cachedAuthTime(user);
        if (cached !== null) return cached;
        const time = Date.parse((await getIdTokenResult(user, false)).authTime);
        return Number.isFinite(time) ? time : null;
      }, true),
    onUserChanged: (listener) =>
      onIdTokenChanged(auth, (user) => listener(user ? snapshot(user) : null)),
    async reload() {
      const user = auth.currentUser;
      if (user) await guarded(() => reload(user));
    },
    createUserWithEmailAndPassword: (email, password) =>
      guarded(async () =>
        snapshot((await createUserWithEmailAndPassword(auth, email, password)).user),
      ),
    signInWithEmailAndPassword: (email, password) =>
      guarded(async () => snapshot((await signInWithEmailAndPassword(auth, email, password)).user)),
    sendEmailVerification: () =>
      guarded(async () => {
        if (auth.currentUser) await sendEmailVerification(auth.currentUser);
      }),
    sendPasswordResetEmail: (email) => guarded(() => sendPasswordResetEmail(auth, email)),
    signInWithGoogleIdToken: (idToken) =>
      guarded(async () =>
        snapshot((await signInWithCredential(auth, GoogleAuthProvider.credential(idToken))).user),
      ),
    signOut: () => guarded(() => signOut(auth)),
  };
}

/** One lazily made instance: the SDK refuses to start without project options. */
export function lazy(make: () => AuthService): () => AuthService {
  let instance: AuthService | null = null;
  return () => (instance ??= make());
}
