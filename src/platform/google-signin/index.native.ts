// The phone: the native Google Sign-In module.
import {
  GoogleSignin,
  isCancelledResponse,
  isErrorWithCode,
  statusCodes,
} from '@react-native-google-signin/google-signin';

import { settings } from '../../shared/settings';
import { GoogleSignInError, type GoogleSignInService } from './types';

export * from './types';

const cancelled = () =>
  new GoogleSignInError(statusCodes.SIGN_IN_CANCELLED, 'Google sign-in was cancelled.', true);

function asGoogleError(error: unknown): unknown {
  if (!isErrorWithCode(error)) return error;
  if (error.code === statusCodes.SIGN_IN_CANCELLED) return cancelled();
  return new GoogleSignInError(error.code, error.message);
}

/** The server id the library was last configured with; null until the first time. */
let configuredWith: string | null = null;

function configureLibrary(serverClientId: string): void {
  // The server client id makes the chooser issue ID tokens that Firebase accepts.
  GoogleSignin.configure({ webClientId: serverClientId });
  configuredWith = serverClientId;
}

export const googleSignIn: GoogleSignInService = {
  async configure(serverClientId) {
    configureLibrary(serverClientId);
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
    try {
      // The native module refuses a sign-out before its first configuration, which in a run
      // that never opened the chooser would leave the last account chosen for the next sign-in.
      if (configuredWith === null) configureLibrary(settings.googleServerClientId);
      await GoogleSignin.signOut();
    } catch (error) {
      throw asGoogleError(error);
    }
  },
};
