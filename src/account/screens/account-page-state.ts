/** The sign-in screen: the form, its checks and the account actions. */
import type { AuthService } from '../../platform/firebase-auth/types';
import { AuthServiceError } from '../../platform/firebase-auth/types';
import {
  GOOGLE_UNAVAILABLE,
  GoogleSignInError,
  type GoogleSignInService,
} from '../../platform/google-signin/types';
import { ScreenState } from '../../shared/screen-state';
import { _friendlyAuthError } from './friendly-auth-error';

export const GOOGLE_NOT_COMPLETED =
  'Google sign-in could not be completed. Check the Firebase Google provider settings.';
export const COULD_NOT_CONNECT = 'Could not connect. Check your internet and try again.';
export const NO_ID_TOKEN = 'Google did not return an ID token.';
export const RESET_SENT = 'If this address has an account, a reset link has been sent.';
export const EMAIL_FIRST = 'Enter your email address first.';

export interface FieldErrors {
  email: string | null;
  password: string | null;
  confirmation: string | null;
}

export interface AccountPageFields {
  email: string;
  password: string;
  confirmation: string;
  creating: boolean;
  busy: boolean;
  showPassword: boolean;
  /** The line above the main button. */
  error: string | null;
  /** The texts under the inputs, from the last submit. */
  fieldErrors: FieldErrors;
}

export interface AccountPageDeps {
  auth: Pick<
    AuthService,
    | 'createUserWithEmailAndPassword'
    | 'signInWithEmailAndPassword'
    | 'sendEmailVerification'
    | 'sendPasswordResetEmail'
    | 'signInWithGoogleIdToken'
  >;
  google: Pick<GoogleSignInService, 'configure' | 'signIn'>;
  googleServerClientId: string;
  notify: (message: string) => void;
}

const NO_FIELD_ERRORS: FieldErrors = Object.freeze({
  email: null,
  password: null,
  confirmation: null,
});

export const initialAccountPageFields: AccountPageFields = Object.freeze({
  email: '',
  password: '',
  confirmation: '',
  creating: false,
  busy: false,
  showPassword: false,
  error: null,
  fieldErrors: NO_FIELD_ERRORS,
});

/** One initialisation per Google Sign-In for the app's run, shared by every attempt. */
const googleReady = new WeakMap<object, Promise<void>>();

function configureOnce(google: AccountPageDeps['google'], serverClientId: string): Promise<void> {
  let ready = googleReady.get(google);
  if (!ready) {
    ready = google.configure(serverClientId);
    googleReady.set(google, ready);
    // A failed initialisation is not kept: the next attempt tries again.
    ready.catch(() => googleReady.delete(google));
  }
  return ready;
}

/** The text of a failed account action; null when nothing should show. */
export function accountActionError(error: unknown): string | null {
  if (error instanceof AuthServiceError) return _friendlyAuthError(error);
  if (error instanceof GoogleSignInError) {
    if (error.cancelled) return null;
    // A build without Google Sign-In says so in plain words.
    if (error.code === GOOGLE_UNAVAILABLE) return error.message;
    return GOOGLE_NOT_COMPLETED;
  }
  return COULD_NOT_CONNECT;
}

export class _AccountPageState extends ScreenState<AccountPageFields, AccountPageFields> {
  constructor(private readonly deps: AccountPageDeps) {
    super(initialAccountPageFields, (working) => working);
  }

  readonly setEmail = (email: string) => this.edit({ email });
  readonly setPassword = (password: string) => this.edit({ password });
  readonly setConfirmation = (confirmation: string) => this.edit({ confirmation });

  /** A typed change; a field marked wrong loses its mark as soon as it is right. */
  private edit(change: Partial<Pick<AccountPageFields, 'email' | 'password' | 'confirmation'>>) {
    this.setState(change);
    const shown = this.state.fieldErrors;
    if (shown === NO_FIELD_ERRORS) return;
    const now = this.validate();
    this.setState({
      fieldErrors: {
        email: shown.email && now.email,
        password: shown.password && now.password,
        confirmation: shown.confirmation && now.confirmation,
      },
    });
  }
  readonly toggleShowPassword = () => this.setState({ showPassword: !this.state.showPassword });

  /** Flips the mode; the typed texts stay. */
  readonly toggleMode = () => this.setState({ creating: !this.state.creating, error: null });

  _validatePassword(text: string | null | undefined): string | null {
    if (!text) return 'Enter your password.';
    if (this.state.creating && text.length < 8) return 'Use at least 8 characters.';
    return null;
  }

  validate(): FieldErrors {
    const { email, password, confirmation, creating } = this.state;
    return {
      email: email.includes('@') ? null : 'Enter a valid email address.',
      password: this._validatePassword(password),
      confirmation: !creating || confirmation === password ? null : 'Passwords do not match.',
    };
  }

  readonly _submitEmail = async (): Promise<void> => {
    const fieldErrors = this.validate();
    const valid = !fieldErrors.email && !fieldErrors.password && !fieldErrors.confirmation;
    this.setState({ fieldErrors: valid ? NO_FIELD_ERRORS : fieldErrors });
    if (!valid) return;
    const email = this.state.email.trim();
    const { password, creating } = this.state;
    const { auth } = this.deps;
    await this._run(async () => {
      if (creating) {
        await auth.createUserWithEmailAndPassword(email, password);
        await auth.sendEmailVerification();
      } else {
        await auth.signInWithEmailAndPassword(email, password);
      }
    });
  };

  readonly _submitGoogle = (): Promise<void> =>
    this._run(async () => {
      await configureOnce(this.deps.google, this.deps.googleServerClientId);
      const idToken = await this.deps.google.signIn();
      if (!idToken) throw new Error(NO_ID_TOKEN);
      await this.deps.auth.signInWithGoogleIdToken(idToken);
    });

  readonly _resetPassword = async (): Promise<void> => {
    const email = this.state.email.trim();
    if (!email) {
      this.setState({ error: EMAIL_FIRST });
      return;
    }
    await this._run(async () => {
      await this.deps.auth.sendPasswordResetEmail(email);
      if (this.mounted) this.deps.notify(RESET_SENT);
    });
  };

  /** The frame of every action: one at a time, its failure as the error line. Never fails. */
  async _run(action: () => Promise<void>): Promise<void> {
    if (this.state.busy) return;
    this.setState({ busy: true, error: null });
    try {
      await action();
    } catch (error) {
      if (this.mounted) this.setState({ error: accountActionError(error) });
    } finally {
      if (this.mounted) this.setState({ busy: false });
    }
  }
}
