/**
 * Firebase Authentication as the app uses it. Users are plain snapshots, so
 * nothing outside this folder touches the SDK's objects.
 */
export interface AuthUser {
  uid: string;
  email: string | null;
  emailVerified: boolean;
  /** Provider ids of the linked sign-in methods, e.g. "password", "google.com". */
  providerIds: readonly string[];
  displayName: string | null;
}

/** Firebase Authentication's provider id of Google sign-in. */
export const GOOGLE_PROVIDER_ID = 'google.com';

/**
 * A failure reported by Firebase Authentication. `code` is the SDK's code
 * without its "auth/" namespace ("invalid-credential", "email-already-in-use").
 */
export class AuthServiceError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'AuthServiceError';
  }
}

export type UserListener = (user: AuthUser | null) => void;

export interface AuthService {
  /** The signed-in user now, or null. */
  currentUser(): AuthUser | null;
  /** The current ID token (a cached one is fine; no forced refresh); null when nobody is signed in. */
  getIdToken(): Promise<string | null>;
  /** When the present sign-in happened (the token's auth_time), in ms since the epoch; null when unknown. */
  getAuthTime(): Promise<number | null>;
  /**
   * Called with the user once the session is known, then on sign-in, sign-out,
   * every token change and after every `reload`. Returns the unsubscribe function.
   */
  onUserChanged(listener: UserListener): () => void;
  /**
   * The user of the restored session (null: nobody) once the SDK has read it, so a screen
   * built afterwards can show it at once; undefined until then.
   */
  restoredUser(): AuthUser | null | undefined;
  /** Settles once the stored session has been read, or reading it has failed. */
  sessionRestored(): Promise<void>;
  /** Reloads the current user from the server (nothing when signed out); listeners hear of it. */
  reload(): Promise<void>;
  /** Creates the account and signs it in; gives the new user. */
  createUserWithEmailAndPassword(email: string, password: string): Promise<AuthUser>;
  signInWithEmailAndPassword(email: string, password: string): Promise<AuthUser>;
  /** Sends a verification email to the current user; nothing when signed out. */
  sendEmailVerification(): Promise<void>;
  sendPasswordResetEmail(email: string): Promise<void>;
  /** Signs in with a Google credential built from a Google ID token alone. */
  signInWithGoogleIdToken(idToken: string): Promise<AuthUser>;
  signOut(): Promise<void>;
}
