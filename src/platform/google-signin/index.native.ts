// The phone: the native Google Sign-In module.
import {
  GoogleSignin,
  isCancelledResponse,
  isErrorWithCode,
  statusCodes,
} from '@react-native-google-signin/google-signin';

import { GoogleSignInError, type GoogleSignInService } from './types';

export * from './types';

const cancelled = () =>
  new GoogleSignInError(statusCodes.SIGN_IN_CANCELLED, 'Google sign-in was cancelled.', true);

function asGoogleError(error: unknown): unknown {
  if (!isErrorWithCode(error)) return error;
  if (error.code === statusCodes.SIGN_IN_CANCELLED) return cancelled();
  return new GoogleSignInError(error.code, error.message);
}

export const googleSignIn: GoogleSignInService = {
  async configure(serverClientId) {
    // The server client id makes the chooser issue ID tokens that Firebase accepts.
    GoogleSignin.configure({ webClientId: serverClientId });
  },
  async signIn() {
    try {
      await GoogleSignin.hasPlayServices({ showPlayServicesUpdateDialog: true });
      const response = await GoogleSignin.signIn();
      if (isCancelledResponse(response)) throw cancelled();
      return response.data.idToken;
    } catch (error) {
      throw asGoogleError(error);
    }
  },
  async signOut() {
    await GoogleSignin.signOut();
  },
};
