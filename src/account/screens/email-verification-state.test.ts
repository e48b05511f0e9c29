import { latestOobLink, openOobLink } from '../../../sandbox/firebase/emulator';
import { testAuthEmulatorHost } from '../../../sandbox/firebase/test-emulator';
import { AccountSecurity } from '../../account-client/account-security';
import type { AuthService } from '../../platform/firebase-auth/types';
import { AuthServiceError } from '../../platform/firebase-auth/types';
import { createMemoryLifecycle } from '../../platform/lifecycle/memory';
import { SocketError } from '../../shared/errors';
import {
  CHECK_FAILED,
  RESEND_FAILED,
  STILL_UNVERIFIED,
  VERIFICATION_SENT,
  _EmailVerificationPageState,
} from './email-verification-state';
import {
  emailUser,
  offlineSession,
  settle,
  signOutSessions,
  until,
} from '../../testing/test-screens';

afterAll(signOutSessions);

function pageOver(auth: EmailVerificationAuth) {
  const notices: string[] = [];
  const onVerified = jest.fn();
  const lifecycle = createMemoryLifecycle();
  const page = new _EmailVerificationPageState({
    auth,
    lifecycle,
    onVerified,
    notify: (message) => notices.push(message),
  });
  page.start();
  return { page, notices, onVerified, lifecycle };
}

type EmailVerificationAuth = Pick<
  AuthService,
  'currentUser' | 'reload' | 'sendEmailVerification' | 'signOut'
>;

const verificationLinks = async (email: string) =>
  latestOobLink(await testAuthEmulatorHost(), email);

describe('the email verification screen', () => {
  it('checks again by the button and on each return to the foreground', async () => {
    const { auth, email } = await emailUser();
    const { page, onVerified, lifecycle } = pageOver(auth);
    await page._refresh();
    expect(page.getSnapshot()).toEqual({ busy: false, message: STILL_UNVERIFIED });

    await auth.sendEmailVerification();
    await openOobLink((await verificationLinks(email))!);
    lifecycle.set('paused');
    await settle(10);
    expect(page.getSnapshot().busy).toBe(false);
    lifecycle.set('resumed');
    expect(page.getSnapshot()).toEqual({ busy: true, message: null });
    await until(page, (snapshot) => !snapshot.busy);
    expect(onVerified).toHaveBeenCalledTimes(1);
    expect(page.getSnapshot().message).toBeNull();

    page.dispose();
    expect(lifecycle.listenerCount).toBe(0);
  });

  it('runs one check at a time and drops its outcome once gone', async () => {
    const { auth } = await emailUser();
    const reload = jest.spyOn(auth, 'reload');
    const { page, lifecycle } = pageOver(auth);
    const first = page._refresh();
    lifecycle.set('resumed');
    await page._refresh();
    expect(reload).toHaveBeenCalledTimes(1);
    page.dispose();
    await first;
    expect(page.getSnapshot()).toEqual({ busy: true, message: null });
  });

  it.each<[string, unknown, string]>([
    [
      'a Firebase failure',
      new AuthServiceError('too-many-requests', ''),
      'Too many attempts. Try again later.',
    ],
    ['anything else', new Error('boom'), CHECK_FAILED],
  ])('tells %s of the check', async (_, failure, text) => {
    const { auth } = await emailUser();
    jest.spyOn(auth, 'reload').mockRejectedValue(failure);
    const { page, onVerified } = pageOver(auth);
    await page._refresh();
    expect(page.getSnapshot()).toEqual({ busy: false, message: text });
    expect(onVerified).not.toHaveBeenCalled();
  });

  it('resends the link and says so', async () => {
    const { auth, email } = await emailUser();
    const { page, notices } = pageOver(auth);
    const sending = page._resend();
    expect(page.getSnapshot().busy).toBe(true);
    await sending;
    expect(notices).toEqual([VERIFICATION_SENT]);
    expect(page.getSnapshot().busy).toBe(false);
    expect(await verificationLinks(email)).toEqual(expect.any(String));
  });

  it('tells every failure of the resend as a notice', async () => {
    const offline = await offlineSession();
    const failing = (error: unknown): EmailVerificationAuth => ({
      ...offline,
      currentUser: () => null,
      sendEmailVerification: () => Promise.reject(error),
    });
    const cases: [EmailVerificationAuth, string][] = [
      [
        failing(new AuthServiceError('network-request-failed', '')),
        'Network error. Check your connection.',
      ],
      [
        failing(new AuthServiceError('too-many-requests', '')),
        'Too many attempts. Try again later.',
      ],
      [failing(new SocketError('The network is down.')), 'Network error. Check your connection.'],
      [failing(new TypeError('boom')), RESEND_FAILED],
    ];
    for (const [auth, text] of cases) {
      const { page, notices } = pageOver(auth);
      await expect(page._resend()).resolves.toBeUndefined();
      expect(notices).toEqual([text]);
      expect(page.getSnapshot().busy).toBe(false);
    }
  });

  it('signs out of Firebase only', async () => {
    const { auth } = await emailUser();
    const hook = jest.fn();
    AccountSecurity.onSignOut.push(hook);
    try {
      const { page, notices } = pageOver(auth);
      await page.signOut();
      expect(auth.currentUser()).toBeNull();
      expect(hook).not.toHaveBeenCalled();
      expect(notices).toEqual([]);
    } finally {
      AccountSecurity.onSignOut.splice(AccountSecurity.onSignOut.indexOf(hook), 1);
    }
  });
});
