/** The two-step gate: asks the service, or the offline proof, which screen stands in front of the app. */
import {
  type AccountSecurity,
  isServiceUnreachable,
} from '../../../account-client/account-security';
import { ScreenState } from '../../../shared/screen-state';

export type GateStep = 'loading' | 'setup' | 'challenge' | 'open' | 'failed';

export type GateSecurity = Pick<
  AccountSecurity,
  'status' | 'rememberVerified' | 'forgetVerified' | 'hasOfflineProof' | 'readable'
>;

export interface MfaGateSnapshot {
  step: GateStep;
  error: string | null;
  /** Counts the entries into `open`; the child is keyed by it, so each entry builds it anew. */
  openings: number;
}

export class _MfaGateState extends ScreenState<MfaGateSnapshot, MfaGateSnapshot> {
  constructor(
    private readonly security: GateSecurity,
    accountServiceUrl: string,
  ) {
    const open = accountServiceUrl.trim() === '';
    super({ step: open ? 'open' : 'loading', error: null, openings: open ? 1 : 0 }, (w) => w);
  }

  /** Runs the first check, unless the build has no service. */
  start(): void {
    if (this.state.step === 'loading') void this._load();
  }

  async _load(): Promise<void> {
    if (this.state.step !== 'loading') this.setState({ step: 'loading', error: null });
    try {
      const status = await this.security.status();
      if (!this.mounted) return;
      if (!status.enabled) await this.security.forgetVerified();
      if (status.verified) await this.security.rememberVerified();
      if (!status.enabled) this.setState({ step: 'setup' });
      else if (status.verified) this.enterOpen();
      else this.setState({ step: 'challenge' });
    } catch (error) {
      if (!this.mounted) return;
      // Only a service that cannot be reached lets the proof stand in; a refusal never does.
      if (isServiceUnreachable(error) && (await this.security.hasOfflineProof())) {
        this.enterOpen();
        return;
      }
      this.setState({ step: 'failed', error: this.security.readable(error) });
    }
  }

  private enterOpen(): void {
    if (this.state.step === 'open') return;
    this.setState({ step: 'open', error: null, openings: this.state.openings + 1 });
  }
}
