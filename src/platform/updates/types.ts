/** The native update component: download, check and hand the package to the system installer. */
export interface UpdateRequest {
  url: string;
  /** Lower-case hexadecimal SHA-256 of the package. */
  sha256: string;
  sizeBytes: number;
}

/**
 * The stages the native module names: the download, the check of what arrived, then the
 * system installer, which holds the call until its final status.
 */
export type UpdateStage = 'downloading' | 'verifying' | 'installing';

/** Each "halvantor/update-progress" event the native module sends. */
export interface UpdateProgressEvent {
  received: number;
  total: number;
  stage: UpdateStage;
}

/**
 * The codes the native module rejects with, each with a sentence for the user.
 * "install_permission_required" and "install_cancelled" change what the screen says.
 */
export type UpdateFailureCode =
  | 'install_permission_required'
  | 'install_cancelled'
  | 'install_in_progress'
  | 'insecure_url'
  | 'invalid_request'
  | 'download_failed'
  | 'size_mismatch'
  | 'digest_mismatch'
  | 'install_failed'
  | 'cancelled'
  | 'unavailable';

/** The Expo module "halvantor/updates" (modules/halvantor-native) as JavaScript sees it. */
export interface UpdatesNativeModule {
  downloadAndInstall(request: UpdateRequest): Promise<void>;
  openInstallSettings(): Promise<void>;
  addListener(event: string, listener: (event: unknown) => void): { remove(): void };
}

export interface UpdateProgressSubscription {
  /** Stops the events; may be awaited. */
  remove(): Promise<void> | void;
}

export interface UpdateInstaller {
  /**
   * Every progress event as the native side sent it: a map
   * `{ received, total, stage }` (stage "downloading" or "verifying"), or anything else.
   */
  onProgress(listener: (event: unknown) => void): UpdateProgressSubscription;
  /**
   * Settles with the installation's final status: resolves once installed, fails with a
   * PlatformError ("install_cancelled" when the user declined in the installer).
   */
  downloadAndInstall(request: UpdateRequest): Promise<void>;
  /** Opens Android's page where the user lets this app install packages. */
  openInstallSettings(): Promise<void>;
}

/** The Expo module's name, and the name of the events it sends while it works. */
export const UPDATES_CHANNEL = 'halvantor/updates';
export const UPDATE_PROGRESS_EVENT = 'halvantor/update-progress';

/** The failure of a platform without the native update component. */
export const UPDATES_UNAVAILABLE = 'Updates are installed by the halvantor phone app.';

/** A failure reported by native code, with its code ("install_permission_required", …). */
export class PlatformError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'PlatformError';
  }
}

/** An installer for a platform that has none: no events, every install refused. */
export function unavailableInstaller(): UpdateInstaller {
  return {
    onProgress: () => ({ remove: () => {} }),
    downloadAndInstall: async () => {
      throw new PlatformError('unavailable', UPDATES_UNAVAILABLE);
    },
    openInstallSettings: async () => {
      throw new PlatformError('unavailable', UPDATES_UNAVAILABLE);
    },
  };
}
