/** The email verification screen: checks the flag again, resends the link, follows the foreground. */
import { countsAsVerified } from '../../account-client/account-security';
import type { AuthService } from '../../platform/firebase-auth/types';
import { AuthServiceError } from '../../platform/firebase-auth/types';
import type { AppLifecycle } from '../../platform/lifecycle/types';
import { SocketError } from '../../shared/errors';
import { ScreenState } from '../../shared/screen-state';
import { NETWORK_ERROR, _friendlyAuthError } from './friendly-auth-error';
import { SIGN_OUT_FAILED } from './sign-out-sequence';

export const STILL_UNVERIFIED =
  'Firebase still shows this email as unverified. Open the verification link, then return to the app.';
export const CHECK_FAILED = 'Could not check verification. Check your internet and try again.';
export const VERIFICATION_SENT = 'Verification email sent.';
export const RESEND_FAILED = 'The verification email could not be sent. Please try again.';

export interface EmailVerificationFields {
  busy: boolean;
  message: string | null;
}

export interface EmailVerificationDeps {
  auth: Pick<AuthService, 'currentUser' | 'reload' | 'sendEmailVerification' | 'signOut'>;
  lifecycle: AppLifecycle;
  onVerified: () => void;
  notify: (message: string) => void;
}

function resendFailure(error: unknown): string {
  if (error instanceof AuthServiceError) return _friendlyAuthError(error);
  if (error instanceof SocketError) return NETWORK_ERROR;
  return RESEND_FAILED;
}

export class _EmailVerificationPageState extends ScreenState<
  EmailVerificationFields,
  EmailVerificationFields
> {
  private unfollow: (() => void) | null = null;

  constructor(private readonly deps: EmailVerificationDeps) {
    super({ busy: false, message: null }, (working) => working);
  }

  /** Follows the app's lifecycle: a return to the foreground checks again. */
  start(): void {
    this.unfollow ??= this.deps.lifecycle.subscribe((state) => {
      if (state === 'resumed' && this.mounted && !this.state.busy) void this._refresh();
    });
  }

  override dispose(): void {
    this.unfollow?.();
    this.unfollow = null;
    super.dispose();
  }

  readonly _refresh = async (): Promise<void> => {
    if (this.state.busy) return;
    this.setState({ busy: true, message: null });
    const { auth } = this.deps;
    try {
      if (auth.currentUser()) {
        await auth.reload();
        const user = auth.currentUser();
        if (user && countsAsVerified(user)) this.deps.onVerified();
        else this.setState({ message: STILL_UNVERIFIED });
      }
    } catch (error) {
      this.setState({
        message: error instanceof AuthServiceError ? _friendlyAuthError(error) : CHECK_FAILED,
      });
    } finally {
      this.setState({ busy: false });
    }
  };

  /** Every failure ends as a notice; a lost connection says so. */
  readonly _resend = async (): Promise<void> => {
    if (this.state.busy) return;
    this.setState({ busy: true });
    try {
      await this.deps.auth.sendEmailVerification();
      if (this.mounted) this.deps.notify(VERIFICATION_SENT);
    } catch (error) {
      this.deps.notify(resendFailure(error));
    } finally {
      this.setState({ busy: false });
    }
  };

  /** Firebase only: the two-step proof and the relay links stay as they are. */
  readonly signOut = async (): Promise<void> => {
    try {
      await this.deps.auth.signOut();
    } catch {
      this.deps.notify(SIGN_OUT_FAILED);
    }
  };
}
