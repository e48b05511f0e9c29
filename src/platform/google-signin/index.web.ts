// The web preview: Google's chooser needs the phone app's native module.
import { unavailableGoogleSignIn } from './unavailable';

export * from './types';

export const googleSignIn = unavailableGoogleSignIn;
