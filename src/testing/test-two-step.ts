// Test support for the two-step screens: users in each two-step state, and a
// client that keeps what it sent.
import { base32Decode, totp } from '../../sandbox/account/totp';
import type { HttpClient } from '../platform/http/types';
import { type TestAccountEnv, type TestUser, signedInUser } from './test-account-service';

export interface Sent {
  path: string;
  body: string;
}

/** Hands every request to `inner` and keeps its path and body. */
export function recording(inner: HttpClient): { http: HttpClient; sent: Sent[] } {
  const sent: Sent[] = [];
  return {
    sent,
    http: {
      request: (request) => {
        sent.push({ path: new URL(request.url).pathname, body: request.body ?? '' });
        return inner.request(request);
      },
    },
  };
}

export interface EnabledUser extends TestUser {
  /** The authenticator key. */
  key: Uint8Array;
  recoveryCodes: string[];
  /** The next step's code: the service takes each step once, and the set-up took the current one. */
  nextCode(): string;
}

/** A signed-in user whose two-step verification is on and passed by this sign-in. */
export async function enabledUser(env: TestAccountEnv): Promise<EnabledUser> {
  const user = await signedInUser(env);
  const security = user.security();
  const key = base32Decode((await security.beginSetup()).secret);
  const recoveryCodes = await security.enable(totp(key, Date.now()));
  return { ...user, key, recoveryCodes, nextCode: () => totp(key, Date.now() + 30_000) };
}

/** Signs the user out and in again; the emulator's sign-in time has whole seconds. */
export async function signInAgain(user: TestUser): Promise<void> {
  await new Promise((resolve) => setTimeout(resolve, 1100));
  await user.auth.signOut();
  await user.auth.signInWithEmailAndPassword(user.email, user.password);
}
