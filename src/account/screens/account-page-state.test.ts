import { latestOobLink } from '../../../sandbox/firebase/emulator';
import { testAuthEmulatorHost } from '../../../sandbox/firebase/test-emulator';
import type { AuthService } from '../../platform/firebase-auth/types';
import { createMemoryGoogleSignIn, cancelledChooser } from '../../platform/google-signin/memory';
import { GoogleSignInError, googleUnavailable } from '../../platform/google-signin/types';
import {
  COULD_NOT_CONNECT,
  EMAIL_FIRST,
  GOOGLE_NOT_COMPLETED,
  RESET_SENT,
  _AccountPageState,
} from './account-page-state';
import {
  PASSWORD,
  emailUser,
  googleIdToken,
  newEmail,
  offlineSession,
  session,
  settle,
  signOutSessions,
} from '../../testing/test-screens';

afterAll(signOutSessions);

function pageOver(auth: AuthService, google = createMemoryGoogleSignIn()) {
  const notices: string[] = [];
  const page = new _AccountPageState({
    auth,
    google,
    googleServerClientId: 'server-client-id',
    notify: (message) => notices.push(message),
  });
  return { page, google, notices };
}

function fill(page: _AccountPageState, email: string, password: string, confirmation?: string) {
  page.setEmail(email);
  page.setPassword(password);
  if (confirmation !== undefined) {
    if (!page.getSnapshot().creating) page.toggleMode();
    page.setConfirmation(confirmation);
  }
}

describe('the sign-in form checks', () => {
  const E = 'Enter a valid email address.';
  const P = 'Enter your password.';
  const SHORT = 'Use at least 8 characters.';
  const MISMATCH = 'Passwords do not match.';
  // email, password, confirmation (create-account mode when given), the three texts
  it.each<[string, string, string | undefined, (string | null)[]]>([
    ['', '', undefined, [E, P, null]],
    ['ada.example.com', 'x', undefined, [E, null, null]],
    ['ada@example.com', '', undefined, [null, P, null]],
    ['ada@example.com', '1234567', '1234567', [null, SHORT, null]],
    ['ada@example.com', 'Password1', 'password1', [null, null, MISMATCH]],
    ['ada@example.com', 'Password1', '', [null, null, MISMATCH]],
    ['ada@example.com', '', '', [null, P, null]],
  ])(
    '%j / %j / %j',
    async (email, password, confirmation, [emailError, passwordError, confirm]) => {
      const auth = await session();
      const signIn = jest.spyOn(auth, 'signInWithEmailAndPassword');
      const create = jest.spyOn(auth, 'createUserWithEmailAndPassword');
      const { page } = pageOver(auth);
      fill(page, email, password, confirmation);
      expect(page.getSnapshot().fieldErrors).toEqual({
        email: null,
        password: null,
        confirmation: null,
      });
      await page._submitEmail();
      expect(page.getSnapshot().fieldErrors).toEqual({
        email: emailError,
        password: passwordError,
        confirmation: confirm,
      });
      expect(signIn).not.toHaveBeenCalled();
      expect(create).not.toHaveBeenCalled();
      expect(page.getSnapshot().busy).toBe(false);
    },
  );

  it('a marked field loses its mark once it is fixed; typing marks nothing new', async () => {
    const { page } = pageOver({} as AuthService);
    fill(page, 'ada', '1234567', '');
    await page._submitEmail();
    expect(page.getSnapshot().fieldErrors).toEqual({
      email: E,
      password: SHORT,
      confirmation: MISMATCH,
    });
    page.setEmail('ada@example.com');
    expect(page.getSnapshot().fieldErrors).toEqual({
      email: null,
      password: SHORT,
      confirmation: MISMATCH,
    });
    page.setPassword('12345678');
    expect(page.getSnapshot().fieldErrors).toEqual({
      email: null,
      password: null,
      confirmation: MISMATCH,
    });
    page.setConfirmation('12345678');
    expect(page.getSnapshot().fieldErrors).toEqual({
      email: null,
      password: null,
      confirmation: null,
    });
    // A field that was right is not marked while it is typed into.
    page.setEmail('ad');
    expect(page.getSnapshot().fieldErrors.email).toBeNull();
  });

  it('judges the password by the mode', () => {
    const { page } = pageOver({} as AuthService);
    expect(page._validatePassword(null)).toBe('Enter your password.');
    expect(page._validatePassword('a')).toBeNull();
    page.toggleMode();
    expect(page._validatePassword('1234567')).toBe('Use at least 8 characters.');
    expect(page._validatePassword('12345678')).toBeNull();
  });
});

describe('the sign-in actions', () => {
  it('creates an account with the trimmed address and sends the verification email', async () => {
    const auth = await session();
    const { page } = pageOver(auth);
    const email = newEmail();
    fill(page, `  ${email} `, 'eight ch', 'eight ch');
    await page._submitEmail();
    expect(page.getSnapshot()).toMatchObject({ busy: false, error: null });
    expect(auth.currentUser()?.email).toBe(email);
    expect(await latestOobLink(await testAuthEmulatorHost(), email)).toEqual(expect.any(String));
  });

  it('tries a one-letter password and an address of a letter and "@" in sign-in mode', async () => {
    const { page } = pageOver(await session());
    fill(page, 'a@', 'x');
    await page._submitEmail();
    expect(page.getSnapshot().fieldErrors.email).toBeNull();
    expect(page.getSnapshot().error).toBe('That email address is not valid.');
  });

  it('turns Firebase refusals into their texts', async () => {
    const { email } = await emailUser();
    const { page } = pageOver(await session());
    fill(page, email, 'not the password');
    await page._submitEmail();
    expect(page.getSnapshot()).toMatchObject({
      busy: false,
      error: 'Email or password is incorrect.',
    });

    page.toggleMode();
    page.setConfirmation('not the password');
    await page._submitEmail();
    expect(page.getSnapshot().error).toBe('An account already exists for this email.');
  });

  it('says "Network error. Check your connection." when Firebase cannot be reached', async () => {
    const { page } = pageOver(await offlineSession());
    fill(page, newEmail(), PASSWORD);
    await page._submitEmail();
    expect(page.getSnapshot().error).toBe('Network error. Check your connection.');
  });

  it('signs in with Google, initialising Google Sign-In once for all attempts', async () => {
    const google = createMemoryGoogleSignIn();
    const first = pageOver(await session(), google);
    google.nextSignIn = { error: cancelledChooser() };
    await first.page._submitGoogle();
    expect(first.page.getSnapshot()).toMatchObject({ busy: false, error: null });

    const auth = await session();
    const second = pageOver(auth, google);
    google.nextSignIn = { idToken: googleIdToken() };
    await second.page._submitGoogle();
    expect(second.page.getSnapshot().error).toBeNull();
    expect(auth.currentUser()?.providerIds).toEqual(['google.com']);
    expect(google.calls).toEqual(['configure:server-client-id', 'signIn', 'signIn']);
  });

  it.each<[string, { idToken: string | null } | { error: Error }, string]>([
    ['an empty ID token', { idToken: '' }, COULD_NOT_CONNECT],
    ['no ID token', { idToken: null }, COULD_NOT_CONNECT],
    [
      'a Google failure',
      { error: new GoogleSignInError('DEVELOPER_ERROR', 'x') },
      GOOGLE_NOT_COMPLETED,
    ],
    [
      'a build without Google',
      { error: googleUnavailable() },
      'Google sign-in needs the halvantor phone app.',
    ],
    ['anything else', { error: new TypeError('boom') }, COULD_NOT_CONNECT],
  ])('reports %s from Google', async (_, outcome, text) => {
    const { page, google } = pageOver(await session());
    google.nextSignIn = outcome;
    await page._submitGoogle();
    expect(page.getSnapshot()).toMatchObject({ busy: false, error: text });
  });

  it('runs one action at a time and clears the error line when one starts', async () => {
    const { page } = pageOver({} as AuthService);
    await page._run(() => Promise.reject(new Error('first')));
    expect(page.getSnapshot().error).toBe(COULD_NOT_CONNECT);

    let finish: () => void = () => {};
    const running = page._run(() => new Promise<void>((resolve) => (finish = resolve)));
    expect(page.getSnapshot()).toMatchObject({ busy: true, error: null });
    const second = jest.fn(async () => {});
    await page._run(second);
    expect(second).not.toHaveBeenCalled();
    finish();
    await running;
    expect(page.getSnapshot().busy).toBe(false);
  });

  it('keeps the texts across a mode switch and clears the error line', async () => {
    const { page } = pageOver(await session());
    fill(page, ' ', 'typed');
    page.setConfirmation('again');
    await page._resetPassword();
    expect(page.getSnapshot().error).toBe(EMAIL_FIRST);
    page.toggleMode();
    expect(page.getSnapshot()).toMatchObject({
      creating: true,
      error: null,
      email: ' ',
      password: 'typed',
      confirmation: 'again',
    });
    page.toggleMode();
    expect(page.getSnapshot()).toMatchObject({ creating: false, password: 'typed' });
  });

  it('sends a reset link without the form checks and says so', async () => {
    const { email } = await emailUser();
    const auth = await session();
    const reset = jest.spyOn(auth, 'sendPasswordResetEmail');
    const { page, notices } = pageOver(auth);
    page.setEmail('   ');
    await page._resetPassword();
    expect(page.getSnapshot().error).toBe(EMAIL_FIRST);
    expect(reset).not.toHaveBeenCalled();

    page.setEmail(` ${email} `);
    await page._resetPassword();
    expect(reset).toHaveBeenCalledWith(email);
    expect(notices).toEqual([RESET_SENT]);
    expect(page.getSnapshot()).toMatchObject({ busy: false, error: null });
    expect(await latestOobLink(await testAuthEmulatorHost(), email, 'PASSWORD_RESET')).toEqual(
      expect.any(String),
    );
  });

  it('drops the outcome once the screen has gone', async () => {
    const { email } = await emailUser();
    const { page, notices } = pageOver(await session());
    page.setEmail(email);
    const resetting = page._resetPassword();
    page.dispose();
    await resetting;
    await settle(10);
    expect(notices).toEqual([]);
    expect(page.getSnapshot().busy).toBe(true);
  });
});
