// Node (tests, tools): only the phone app has Google Sign-In.
import { unavailableGoogleSignIn } from './unavailable';

export * from './types';

export const googleSignIn = unavailableGoogleSignIn;
