/** The set-up screen: fetch the key, confirm a first code, show the recovery codes once. */
import type { AccountSecurity, MfaSetup } from '../../../account-client/account-security';
import type { ClipboardService } from '../../../platform/clipboard/types';
import { ScreenState } from '../../../shared/screen-state';

export type SetupSecurity = Pick<AccountSecurity, 'beginSetup' | 'enable' | 'readable'>;

export interface AuthenticatorSetupSnapshot {
  code: string;
  setup: MfaSetup | null;
  /** Only ever in this state: never stored. */
  recoveryCodes: readonly string[] | null;
  saved: boolean;
  busy: boolean;
  error: string | null;
}

export interface AuthenticatorSetupDeps {
  security: SetupSecurity;
  clipboard: ClipboardService;
  onEnabled: () => void;
}

export const SETUP_CODE_LENGTH = 6;

export class _AuthenticatorSetupPageState extends ScreenState<
  AuthenticatorSetupSnapshot,
  AuthenticatorSetupSnapshot
> {
  constructor(private readonly deps: AuthenticatorSetupDeps) {
    super(
      { code: '', setup: null, recoveryCodes: null, saved: false, busy: false, error: null },
      (w) => w,
    );
  }

  start(): void {
    void this._begin();
  }

  readonly setCode = (code: string): void => this.setState({ code });

  readonly setSaved = (saved: boolean): void => this.setState({ saved });

  async _begin(): Promise<void> {
    this.setState({ busy: true, error: null });
    try {
      const setup = await this.deps.security.beginSetup();
      this.setState({ setup });
    } catch (error) {
      this.setState({ error: this.deps.security.readable(error) });
    }
    this.setState({ busy: false });
  }

  readonly _confirm = async (): Promise<void> => {
    if (this.state.busy) return;
    const code = this.state.code.trim();
    if (code.length !== SETUP_CODE_LENGTH) return;
    this.setState({ busy: true, error: null });
    try {
      const recoveryCodes = await this.deps.security.enable(code);
      this.setState({ recoveryCodes });
    } catch (error) {
      this.setState({ error: this.deps.security.readable(error) });
    }
    this.setState({ busy: false });
  };

  readonly copySetupKey = (): Promise<void> => this.copy(this.state.setup?.secret);

  readonly copyCodes = (): Promise<void> => this.copy(this.state.recoveryCodes?.join('\n'));

  /** "Continue": only once the codes are marked as saved. */
  readonly finish = (): void => {
    if (this.state.recoveryCodes && this.state.saved) this.deps.onEnabled();
  };

  private async copy(text: string | undefined): Promise<void> {
    if (text === undefined) return;
    try {
      await this.deps.clipboard.setText(text);
    } catch {
      // Nothing is said either way; the text stays on screen to copy by hand.
    }
  }
}
