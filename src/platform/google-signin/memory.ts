import { GoogleSignInError, type GoogleSignInService } from './types';

/** A Google Sign-In the test scripts: what the chooser gives next, and what was called. */
export interface MemoryGoogleSignIn extends GoogleSignInService {
  /** The next chooser outcome: an ID token (possibly empty or null) or a failure. */
  nextSignIn: { idToken: string | null } | { error: Error };
  /** Makes `signOut` fail with this error (null: it succeeds). */
  signOutFailure: Error | null;
  readonly calls: string[];
}

export function createMemoryGoogleSignIn(): MemoryGoogleSignIn {
  const google: MemoryGoogleSignIn = {
    nextSignIn: { error: new GoogleSignInError('unset', 'No chooser outcome was set.') },
    signOutFailure: null,
    calls: [],
    async configure(serverClientId) {
      google.calls.push(`configure:${serverClientId}`);
    },
    async signIn() {
      google.calls.push('signIn');
      const next = google.nextSignIn;
      if ('error' in next) throw next.error;
      return next.idToken;
    },
    async signOut() {
      google.calls.push('signOut');
      if (google.signOutFailure) throw google.signOutFailure;
    },
  };
  return google;
}

/** The user leaving the chooser. */
export const cancelledChooser = () =>
  new GoogleSignInError('SIGN_IN_CANCELLED', 'Google sign-in was cancelled.', true);
