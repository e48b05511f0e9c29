/** The challenge screen: an authenticator code, or one of the recovery codes. */
import type { AccountSecurity } from '../../../account-client/account-security';
import { ScreenState } from '../../../shared/screen-state';

export type ChallengeSecurity = Pick<AccountSecurity, 'verify' | 'readable'>;

export interface AuthenticatorChallengeSnapshot {
  code: string;
  recoveryMode: boolean;
  busy: boolean;
  error: string | null;
}

export class _AuthenticatorChallengePageState extends ScreenState<
  AuthenticatorChallengeSnapshot,
  AuthenticatorChallengeSnapshot
> {
  constructor(
    private readonly security: ChallengeSecurity,
    private readonly onVerified: () => void,
  ) {
    super({ code: '', recoveryMode: false, busy: false, error: null }, (w) => w);
  }

  readonly setCode = (code: string): void => this.setState({ code });

  /** Allowed while a check runs: the other kind of code starts from an empty field. */
  readonly toggleRecoveryMode = (): void =>
    this.setState({ recoveryMode: !this.state.recoveryMode, code: '', error: null });

  readonly _submit = async (): Promise<void> => {
    // Sent as typed apart from the surrounding space: the service owns case and hyphens.
    const code = this.state.code.trim();
    if (this.state.busy || code === '') return;
    this.setState({ busy: true, error: null });
    try {
      await this.security.verify(code);
      this.onVerified();
    } catch (error) {
      this.setState({ error: this.security.readable(error) });
    }
    this.setState({ busy: false });
  };
}
