import { randomBytes } from 'node:crypto';

import {
  EMULATOR_API_KEY,
  EMULATOR_PROJECT_ID,
  freePort,
  latestOobLink,
  openOobLink,
} from '../../../sandbox/firebase/emulator';
import { testAuthEmulatorHost } from '../../../sandbox/firebase/test-emulator';
import { authTimeOfToken } from './firebase-auth';
import { type AuthService, AuthServiceError, type AuthUser, createFirebaseAuth } from './index';

let host: string;

beforeAll(async () => {
  host = await testAuthEmulatorHost();
}, 90_000);

const sessions: AuthService[] = [];
afterAll(async () => {
  await Promise.all(sessions.map((auth) => auth.signOut()));
});

function session(): AuthService {
  const auth = createFirebaseAuth({
    firebase: { apiKey: EMULATOR_API_KEY, projectId: EMULATOR_PROJECT_ID },
    emulatorHost: host,
  });
  sessions.push(auth);
  return auth;
}

const newEmail = () => `seam-${randomBytes(6).toString('hex')}@example.com`;

/** Collects what the listener sees and lets a test wait for the next event. */
function recorder(auth: AuthService) {
  const events: (AuthUser | null)[] = [];
  let waiting: (() => void) | null = null;
  const unsubscribe = auth.onUserChanged((user) => {
    events.push(user);
    waiting?.();
  });
  const next = async (count: number) => {
    while (events.length < count) await new Promise<void>((resolve) => (waiting = resolve));
  };
  return { events, next, unsubscribe };
}

describe('the Firebase Authentication seam', () => {
  it('reports sign-in, a reload that verified the email, and sign-out', async () => {
    const auth = session();
    const seen = recorder(auth);
    await seen.next(1);
    expect(seen.events[0]).toBeNull();

    const email = newEmail();
    const created = await auth.createUserWithEmailAndPassword(email, 'long enough 1');
    expect(created).toEqual({
      uid: expect.any(String),
      email,
      emailVerified: false,
      providerIds: ['password'],
      displayName: null,
    });
    await seen.next(2);
    expect(seen.events[1]).toEqual(created);

    await auth.sendEmailVerification();
    const link = await latestOobLink(host, email);
    expect(link).not.toBeNull();
    await openOobLink(link!);
    const before = seen.events.length;
    await auth.reload();
    await seen.next(before + 1);
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(seen.events.slice(before)).toEqual([{ ...created, emailVerified: true }]);
    expect(auth.currentUser()?.emailVerified).toBe(true);

    const token = await auth.getIdToken();
    expect(token).toEqual(expect.any(String));
    const authTime = await auth.getAuthTime();
    expect(Math.abs(authTime! - Date.now())).toBeLessThan(60_000);
    const claims = JSON.parse(Buffer.from(token!.split('.')[1]!, 'base64url').toString('utf8')) as {
      auth_time: number;
    };
    expect(authTime).toBe(claims.auth_time * 1000);

    await auth.signOut();
    await seen.next(before + 2);
    expect(seen.events.at(-1)).toBeNull();
    expect(auth.currentUser()).toBeNull();
    expect(await auth.getIdToken()).toBeNull();
    expect(await auth.getAuthTime()).toBeNull();
    await expect(auth.reload()).resolves.toBeUndefined();
    seen.unsubscribe();
  });

  it.each([
    null,
    '',
    'a.b.c',
    'a.' + Buffer.from('{"auth_time":"1"}').toString('base64url') + '.c',
  ])('reads no sign-in time from the token %j', (token) => {
    expect(authTimeOfToken(token)).toBeNull();
  });

  it('signs in with a Google ID token as a Google-linked user', async () => {
    const auth = session();
    const idToken = JSON.stringify({
      sub: `g-${randomBytes(4).toString('hex')}`,
      email: newEmail(),
      email_verified: false,
    });
    const user = await auth.signInWithGoogleIdToken(idToken);
    expect(user.providerIds).toEqual(['google.com']);
    expect(user.emailVerified).toBe(false);
  });

  it('keeps Firebase failure codes without their namespace', async () => {
    const auth = session();
    const email = newEmail();
    await auth.createUserWithEmailAndPassword(email, 'long enough 1');
    await auth.sendPasswordResetEmail(email);
    expect(await latestOobLink(host, email, 'PASSWORD_RESET')).toEqual(expect.any(String));

    const failures: [string, () => Promise<unknown>][] = [
      ['email-already-in-use', () => auth.createUserWithEmailAndPassword(email, 'long enough 1')],
      ['invalid-email', () => auth.createUserWithEmailAndPassword('a@', 'long enough 1')],
      ['weak-password', () => auth.createUserWithEmailAndPassword(newEmail(), '123')],
      ['wrong-password', () => auth.signInWithEmailAndPassword(email, 'not the password')],
      ['user-not-found', () => auth.signInWithEmailAndPassword(newEmail(), 'long enough 1')],
    ];
    for (const [code, attempt] of failures) {
      const error = await attempt().then(
        () => null,
        (failure: unknown) => failure,
      );
      expect(error).toBeInstanceOf(AuthServiceError);
      expect(error).toEqual(expect.objectContaining({ code }));
    }
  });

  it('reports an unreachable server as an account error with its code', async () => {
    const offline = createFirebaseAuth({
      firebase: { apiKey: EMULATOR_API_KEY, projectId: EMULATOR_PROJECT_ID },
      emulatorHost: `127.0.0.1:${await freePort()}`,
    });
    const attempts = [
      () => offline.signInWithEmailAndPassword(newEmail(), 'long enough 1'),
      () => offline.sendPasswordResetEmail(newEmail()),
    ];
    for (const attempt of attempts) {
      await expect(attempt()).rejects.toEqual(
        expect.objectContaining({ name: 'AuthServiceError', code: 'network-request-failed' }),
      );
    }
  });
});
