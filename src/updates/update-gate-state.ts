/** The update gate's state: the check against the update service and the installation. */
import type { HttpClient } from '../platform/http/types';
import type { AppLifecycle } from '../platform/lifecycle/types';
import {
  PlatformError,
  type UpdateInstaller,
  type UpdateProgressSubscription,
} from '../platform/updates/types';
import { errorText } from '../shared/errors';
import { ScreenState } from '../shared/screen-state';
import type { ValueNotifier } from '../shared/value-notifier';
import { readUpdateInfo, requiredUpdate } from './update-info';
import { readProgressEvent } from './update-progress';
import {
  fetchUpdateInfo,
  updateServiceUrl,
  UPDATE_REQUEST_LIMITS,
  type UpdateRequestLimits,
} from './update-service';
import { _formatUpdateSize } from './update-size';

export const LATEST_VERSION = 'You are using the latest version.';
export const CHECK_FAILED = 'Could not check for updates. Check your connection.';
export const INSTALL_PERMISSION =
  'Allow halvantor to install updates in Android settings, then return here.';
export const INSTALL_CANCELLED =
  "The update was not installed: it was cancelled in Android's installer.";
export const OPENING_INSTALLER = 'Opening the installer…';
const CONNECTING = 'Connecting to the update service…';

export interface UpdateGateFields {
  checking: boolean;
  requiredVersion: string | null;
  downloadUrl: string | null;
  sha256: string | null;
  sizeBytes: number | null;
  releaseNotes: string | null;
  installing: boolean;
  error: string | null;
  progress: number | null;
  receivedBytes: number;
  status: string;
  /** The app may not install packages: the screen offers Android's settings page. */
  settingsOffered: boolean;
}

export interface UpdateGateSnapshot extends UpdateGateFields {
  /** What the gate draws. */
  view: 'loading' | 'open' | 'blocked';
  /** The release notes when not blank. */
  notes: string | null;
  /** "42%", or null while progress is unknown. */
  percent: string | null;
  /** "Starting secure download…" or "1.2 MB of 30.0 MB". */
  transferred: string;
  buttonLabel: string;
}

export interface UpdateGateDeps {
  http: HttpClient;
  /** The account service base URL as configured; blank skips the check. */
  accountServiceUrl: string;
  appVersion: string;
  installer: UpdateInstaller;
  /** Raised by one for every manual check. */
  signal: ValueNotifier<number>;
  /** The transient notice. */
  notify(message: string): void;
  /** The debug log; console.debug by default. */
  log?(line: string): void;
  limits?: UpdateRequestLimits;
  /** Tells when the user comes back from the settings page. */
  lifecycle?: AppLifecycle;
}

export const INITIAL_UPDATE_GATE: UpdateGateFields = {
  checking: true,
  requiredVersion: null,
  downloadUrl: null,
  sha256: null,
  sizeBytes: null,
  releaseNotes: null,
  installing: false,
  error: null,
  progress: null,
  receivedBytes: 0,
  status: CONNECTING,
  settingsOffered: false,
};

export function updateGateSnapshot(fields: Readonly<UpdateGateFields>): UpdateGateSnapshot {
  const { checking, requiredVersion, releaseNotes, progress, installing, error } = fields;
  return {
    ...fields,
    view: checking ? 'loading' : requiredVersion === null ? 'open' : 'blocked',
    notes: releaseNotes !== null && releaseNotes.trim() !== '' ? releaseNotes : null,
    percent: progress === null ? null : `${Math.round(progress * 100)}%`,
    transferred:
      progress === null
        ? 'Starting secure download…'
        : `${_formatUpdateSize(fields.receivedBytes)} of ${_formatUpdateSize(fields.sizeBytes ?? 0)}`,
    buttonLabel: installing
      ? 'Preparing update…'
      : error
        ? 'Try update again'
        : 'Download and install update',
  };
}

function installFailure(error: unknown): string {
  if (error instanceof PlatformError && error.code === 'install_permission_required') {
    return INSTALL_PERMISSION;
  }
  if (error instanceof PlatformError && error.code === 'install_cancelled') {
    return INSTALL_CANCELLED;
  }
  return `Update could not be installed: ${errorText(error)}`;
}

export class _UpdateGateState extends ScreenState<UpdateGateFields, UpdateGateSnapshot> {
  private started = false;
  private stopListening: (() => void) | null = null;
  private progressSubscription: UpdateProgressSubscription | null = null;
  private stopWatchingLifecycle: (() => void) | null = null;
  /** The settings page was opened: the next return to the app tries again. */
  private awaitingSettings = false;

  constructor(private readonly deps: UpdateGateDeps) {
    super(INITIAL_UPDATE_GATE, updateGateSnapshot);
  }

  /** The gate is shown: the first check, and manual checks from now on. */
  start(): void {
    if (this.started || !this.mounted) return;
    this.started = true;
    this.stopListening = this.deps.signal.subscribe(this._manualCheckRequested);
    this.stopWatchingLifecycle =
      this.deps.lifecycle?.subscribe((state) => {
        if (state !== 'resumed' || !this.awaitingSettings) return;
        this.awaitingSettings = false;
        void this._downloadAndInstall();
      }) ?? null;
    void this._checkForUpdate();
  }

  override dispose(): void {
    super.dispose();
    this.stopListening?.();
    this.stopListening = null;
    this.stopWatchingLifecycle?.();
    this.stopWatchingLifecycle = null;
    void this.progressSubscription?.remove();
    this.progressSubscription = null;
  }

  readonly _manualCheckRequested = (): void => {
    if (this.mounted) void this._checkForUpdate({ manual: true });
  };

  /** Never fails: every failure lets the user through, and only a manual check reports it. */
  async _checkForUpdate({ manual = false }: { manual?: boolean } = {}): Promise<void> {
    const base = this.deps.accountServiceUrl.trim();
    if (base === '') {
      this.setState({ checking: false });
      return;
    }
    try {
      const serviceUrl = updateServiceUrl(base);
      const answer = await fetchUpdateInfo(
        this.deps.http,
        serviceUrl,
        this.deps.limits ?? UPDATE_REQUEST_LIMITS,
      );
      const update = requiredUpdate(readUpdateInfo(answer), serviceUrl, this.deps.appVersion);
      if (update) {
        this.setState({ ...update });
      } else if (manual && this.mounted) {
        this.deps.notify(LATEST_VERSION);
      }
    } catch (error) {
      this.log(`Update check skipped: ${errorText(error)}`);
      if (manual && this.mounted) this.deps.notify(CHECK_FAILED);
    } finally {
      this.setState({ checking: false });
    }
  }

  /** Never fails: a failure stays on the screen as the error text. */
  readonly _downloadAndInstall = async (): Promise<void> => {
    const { downloadUrl, sha256, sizeBytes, installing } = this.state;
    if (!this.mounted || !downloadUrl || !sha256 || sizeBytes === null || installing) return;
    this.setState({
      installing: true,
      error: null,
      progress: null,
      receivedBytes: 0,
      status: CONNECTING,
      settingsOffered: false,
    });
    const subscription = this.deps.installer.onProgress((event) => {
      const reading = readProgressEvent(event, sizeBytes);
      if (reading && this.progressSubscription === subscription) this.setState(reading);
    });
    this.progressSubscription = subscription;
    try {
      await this.deps.installer.downloadAndInstall({ url: downloadUrl, sha256, sizeBytes });
      this.setState({ status: OPENING_INSTALLER });
    } catch (error) {
      this.setState({
        error: installFailure(error),
        settingsOffered:
          error instanceof PlatformError && error.code === 'install_permission_required',
      });
    } finally {
      // dispose() has already removed it when the gate has gone.
      if (this.progressSubscription === subscription) {
        this.progressSubscription = null;
        try {
          await subscription.remove();
        } catch {
          // A subscription that cannot be removed is no longer heard.
        }
      }
      this.setState({ installing: false });
    }
  };

  /** "Open settings": Android's page for this app's installs; coming back tries again. */
  readonly openInstallSettings = async (): Promise<void> => {
    if (!this.mounted || !this.state.settingsOffered || this.state.installing) return;
    this.awaitingSettings = this.deps.lifecycle !== undefined;
    try {
      await this.deps.installer.openInstallSettings();
    } catch (error) {
      this.awaitingSettings = false;
      this.setState({ error: `Android's settings could not be opened: ${errorText(error)}` });
    }
  };

  private log(line: string): void {
    if (this.deps.log) this.deps.log(line);
    else console.debug(line);
  }
}
