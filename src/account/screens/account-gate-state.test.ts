import { latestOobLink, openOobLink } from '../../../sandbox/firebase/emulator';
import { testAuthEmulatorHost } from '../../../sandbox/firebase/test-emulator';
import type { AuthService, AuthUser } from '../../platform/firebase-auth/types';
import { type GateAuth, _AccountGateState } from './account-gate-state';
import {
  PASSWORD,
  emailUser,
  googleIdToken,
  session,
  settle,
  signOutSessions,
  until,
} from '../../testing/test-screens';

afterAll(signOutSessions);

/** The gate over a session, counting the reloads it asks for. */
function gateOver(auth: AuthService, reload: () => Promise<void> = () => auth.reload()) {
  let reloads = 0;
  const gateAuth: GateAuth = {
    currentUser: () => auth.currentUser(),
    onUserChanged: (listener) => auth.onUserChanged(listener),
    reload: () => {
      reloads += 1;
      return reload();
    },
  };
  const gate = new _AccountGateState(gateAuth);
  gate.start();
  return { gate, reloads: () => reloads };
}

const shown = (gate: _AccountGateState, view: string) =>
  until(gate, (snapshot) => snapshot.view === view);

describe('the account gate', () => {
  it('waits for the first event, then shows the sign-in screen to nobody', async () => {
    const { gate } = gateOver(await session());
    expect(gate.getSnapshot()).toEqual({ view: 'loading' });
    await shown(gate, 'signed-out');
    gate.dispose();
  });

  it('looks an unverified user up once across events, and again after onVerified', async () => {
    const { auth, user, email } = await emailUser();
    const { gate, reloads } = gateOver(auth);
    const unverified = await shown(gate, 'unverified');
    expect(unverified).toEqual({ view: 'unverified', user: expect.objectContaining({ email }) });
    expect(reloads()).toBe(1);

    // A reload elsewhere in the app is a further event for the same user.
    let events = 0;
    const stop = auth.onUserChanged(() => (events += 1));
    await settle();
    await auth.reload();
    await auth.reload();
    await settle();
    stop();
    expect(events).toBeGreaterThanOrEqual(3);
    expect(reloads()).toBe(1);
    expect(gate.getSnapshot().view).toBe('unverified');

    await auth.sendEmailVerification();
    await openOobLink((await latestOobLink(await testAuthEmulatorHost(), email))!);
    gate.onVerified();
    expect(gate.getSnapshot().view).toBe('loading');
    expect(await shown(gate, 'verified')).toEqual({ view: 'verified', uid: user.uid });
    expect(reloads()).toBe(2);
    gate.dispose();
  });

  it('lets a Google-linked user through without a reload, though the email flag is false', async () => {
    const auth = await session();
    const { gate, reloads } = gateOver(auth);
    await shown(gate, 'signed-out');
    const user = await auth.signInWithGoogleIdToken(googleIdToken());
    expect(user.emailVerified).toBe(false);
    expect(await shown(gate, 'verified')).toEqual({ view: 'verified', uid: user.uid });
    expect(reloads()).toBe(0);
    gate.dispose();
  });

  it('starts over for the next user after a sign-out', async () => {
    const first = await emailUser();
    const { gate, reloads } = gateOver(first.auth);
    await shown(gate, 'unverified');
    await first.auth.signOut();
    await shown(gate, 'signed-out');

    const second = await emailUser();
    await first.auth.signInWithEmailAndPassword(second.email, PASSWORD);
    const next = await until(
      gate,
      (snapshot) => snapshot.view === 'unverified' && snapshot.user.uid === second.user.uid,
    );
    expect(next.view).toBe('unverified');
    expect(reloads()).toBe(2);
    gate.dispose();
  });

  it('falls back to the known flags when the reload fails', async () => {
    const { auth } = await emailUser();
    const { gate, reloads } = gateOver(auth, () => Promise.reject(new Error('offline')));
    await shown(gate, 'unverified');
    expect(reloads()).toBe(1);
    gate.dispose();
  });

  it('drops a lookup that ends after the gate has gone', async () => {
    const { auth } = await emailUser();
    let finish: () => void = () => {};
    const { gate } = gateOver(auth, () => new Promise<void>((resolve) => (finish = resolve)));
    await settle();
    expect(gate.getSnapshot().view).toBe('loading');
    gate.dispose();
    finish();
    await settle(20);
    expect(gate.getSnapshot().view).toBe('loading');
  });

  describe('with the session already read when it is built', () => {
    const user = (emailVerified: boolean, providerIds = ['password']): AuthUser => ({
      uid: 'u1',
      email: 'a@halvantor.test',
      emailVerified,
      providerIds,
      displayName: null,
    });
    it.each<[string, AuthUser | null | undefined, string]>([
      ['nobody', null, 'signed-out'],
      ['a verified user', user(true), 'verified'],
      ['a Google-linked user', user(false, ['password', 'google.com']), 'verified'],
      ['an unverified user, who is looked up first', user(false), 'loading'],
      ['no session read yet', undefined, 'loading'],
    ])('%s: the first view is %s, and the first event keeps it', async (_, restored, view) => {
      let reloads = 0;
      const gate = new _AccountGateState({
        currentUser: () => restored ?? null,
        restoredUser: () => restored,
        onUserChanged: (listener) => {
          if (restored !== undefined) queueMicrotask(() => listener(restored));
          return () => undefined;
        },
        reload: async () => {
          reloads += 1;
          // The lookup never ends here, so an unverified user stays on the loading screen.
          await new Promise(() => undefined);
        },
      });
      const views: string[] = [];
      gate.subscribe(() => views.push(gate.getSnapshot().view));
      expect(gate.getSnapshot().view).toBe(view);
      gate.start();
      await settle();
      expect(gate.getSnapshot().view).toBe(view);
      // Nothing re-renders for the event that repeats what the gate already showed.
      expect(views).toEqual([]);
      expect(reloads).toBe(restored && view === 'loading' ? 1 : 0);
      gate.dispose();
    });
  });
});
