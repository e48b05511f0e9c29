// Test support for the account screens' state: emulator sessions and waiting on a state.
import { randomBytes } from 'node:crypto';

import { freePort } from '../../sandbox/firebase/emulator';
import { testAuthEmulatorHost } from '../../sandbox/firebase/test-emulator';
import type { AuthService, AuthUser } from '../platform/firebase-auth/types';
import { emulatorAuth } from './test-account-service';

export const newEmail = () => `screen-${randomBytes(6).toString('hex')}@example.com`;
export const PASSWORD = 'correct horse 1';

const sessions: AuthService[] = [];

/** A Firebase session of its own on the run's emulator; signed out after the file's tests. */
export async function session(): Promise<AuthService> {
  const auth = emulatorAuth(await testAuthEmulatorHost());
  sessions.push(auth);
  return auth;
}

export async function signOutSessions(): Promise<void> {
  await Promise.all(sessions.splice(0).map((auth) => auth.signOut()));
}

/** A session whose server is a closed port on loopback: every call fails as offline. */
export async function offlineSession(): Promise<AuthService> {
  return emulatorAuth(`127.0.0.1:${await freePort()}`);
}

/** A new email account, signed in on its own session, email not verified. */
export async function emailUser(): Promise<{ auth: AuthService; user: AuthUser; email: string }> {
  const auth = await session();
  const email = newEmail();
  const user = await auth.createUserWithEmailAndPassword(email, PASSWORD);
  return { auth, user, email };
}

/** A Google-linked user: the emulator takes an unsigned ID token. */
export function googleIdToken(email = newEmail()): string {
  return JSON.stringify({
    sub: `g-${randomBytes(4).toString('hex')}`,
    email,
    email_verified: false,
  });
}

interface Store<T> {
  subscribe(listener: () => void): () => void;
  getSnapshot(): T;
}

/** Resolves with the first snapshot that passes, the present one included. */
export function until<T>(store: Store<T>, pass: (snapshot: T) => boolean): Promise<T> {
  return new Promise((resolve) => {
    if (pass(store.getSnapshot())) return resolve(store.getSnapshot());
    const stop = store.subscribe(() => {
      const snapshot = store.getSnapshot();
      if (!pass(snapshot)) return;
      stop();
      resolve(snapshot);
    });
  });
}

/** Lets pending promise callbacks and a loopback round trip or two run. */
export const settle = (ms = 100) => new Promise((resolve) => setTimeout(resolve, ms));
