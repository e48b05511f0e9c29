import { AccountSecurity, OFFLINE_PROOF_KEY } from '../../account-client/account-security';
import { createMemoryGoogleSignIn } from '../../platform/google-signin/memory';
import { AuthServiceError } from '../../platform/firebase-auth/types';
import { createMemorySecureStore } from '../../platform/secure-store/memory';
import { SIGN_OUT_FAILED, signOutEverywhere, signOutReporting } from './sign-out-sequence';
import { emailUser, signOutSessions } from '../../testing/test-screens';

afterAll(signOutSessions);

/** A signed-in user with an offline proof, hooks and Google, all writing into one log. */
async function signedIn() {
  const { auth } = await emailUser();
  const log: string[] = [];
  const secureStore = createMemorySecureStore();
  await secureStore.setItem(OFFLINE_PROOF_KEY, 'uid:1');
  const security = {
    forgetVerified: async () => {
      log.push('proof');
      await secureStore.deleteItem(OFFLINE_PROOF_KEY);
    },
  };
  const firebase = {
    signOut: async () => {
      log.push(`firebase, hooks ${log.filter((step) => step.startsWith('hook')).length}`);
      await auth.signOut();
    },
  };
  const google = createMemoryGoogleSignIn();
  const hooks = [
    () => void log.push('hook 1'),
    async () => {
      log.push('hook 2');
      throw new Error('The link would not close.');
    },
    () => void log.push('hook 3'),
  ];
  AccountSecurity.onSignOut.push(...hooks);
  const cleanUp = () => {
    for (const hook of hooks)
      AccountSecurity.onSignOut.splice(AccountSecurity.onSignOut.indexOf(hook), 1);
  };
  return { auth, firebase, log, secureStore, security, google, cleanUp };
}

describe('signing out everywhere', () => {
  it('runs the hooks past a failing one, forgets the proof, then signs out of Firebase and Google', async () => {
    const { auth, firebase, log, secureStore, security, google, cleanUp } = await signedIn();
    google.signOutFailure = new Error('No Google session.');
    const debug = jest.spyOn(console, 'debug').mockImplementation(() => {});
    try {
      await signOutEverywhere({ auth: firebase, security, google });
      expect(debug.mock.calls).toEqual([['Google sign-out failed: No Google session.']]);
    } finally {
      cleanUp();
      debug.mockRestore();
    }
    expect(log).toEqual(['hook 1', 'hook 2', 'hook 3', 'proof', 'firebase, hooks 3']);
    expect(google.calls).toEqual(['signOut']);
    expect(auth.currentUser()).toBeNull();
    expect(await secureStore.getItem(OFFLINE_PROOF_KEY)).toBeNull();
  });

  it('stops at a failing Firebase sign-out, and the screens say so', async () => {
    const { auth, log, security, google, cleanUp } = await signedIn();
    const failing = { signOut: () => Promise.reject(new AuthServiceError('internal-error', '')) };
    const notices: string[] = [];
    try {
      await expect(signOutEverywhere({ auth: failing, security, google })).rejects.toThrow(
        AuthServiceError,
      );
      await expect(
        signOutReporting({ auth: failing, security, google }, (message) => notices.push(message)),
      ).resolves.toBeUndefined();
    } finally {
      cleanUp();
    }
    expect(notices).toEqual([SIGN_OUT_FAILED]);
    expect(google.calls).toEqual([]);
    expect(log.filter((step) => step === 'proof')).toHaveLength(2);
    expect(auth.currentUser()).not.toBeNull();
  });
});
