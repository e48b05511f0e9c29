/** Where there is no Google Sign-In: the chooser fails plainly, signing out has nothing to do. */
import { googleUnavailable, type GoogleSignInService } from './types';

export const unavailableGoogleSignIn: GoogleSignInService = {
  configure: async () => {},
  signIn: async () => {
    throw googleUnavailable();
  },
  signOut: async () => {},
};
