/** Google Sign-In as the sign-in screen uses it; only the phone has a real one. */
export interface GoogleSignInService {
  /** One-time initialisation with the server client id. */
  configure(serverClientId: string): Promise<void>;
  /** The interactive chooser; gives the chosen account's ID token (empty or null when it has none). */
  signIn(): Promise<string | null>;
  signOut(): Promise<void>;
}

/** The code of a build without Google Sign-In (the web preview, Node); its message is for the user. */
export const GOOGLE_UNAVAILABLE = 'unavailable';

export const GOOGLE_UNAVAILABLE_MESSAGE = 'Google sign-in needs the halvantor phone app.';

/** A failure of Google Sign-In; `cancelled` when the user left the chooser. */
export class GoogleSignInError extends Error {
  constructor(
    readonly code: string,
    message: string,
    readonly cancelled = false,
  ) {
    super(message);
    this.name = 'GoogleSignInError';
  }
}

export function googleUnavailable(): GoogleSignInError {
  return new GoogleSignInError(GOOGLE_UNAVAILABLE, GOOGLE_UNAVAILABLE_MESSAGE);
}
