// Node and, until the phone variant lands, everywhere: only the phone app has Google Sign-In.
import { GoogleSignInError, type GoogleSignInService } from './types';

export { GoogleSignInError, type GoogleSignInService } from './types';

const unavailable = () =>
  new GoogleSignInError('unavailable', 'Google sign-in needs the halvantor phone app.');

export const googleSignIn: GoogleSignInService = {
  configure: async () => {},
  signIn: async () => {
    throw unavailable();
  },
  signOut: async () => {},
};
