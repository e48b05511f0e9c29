/** The native update component: download, check and hand the package to the system installer. */
export interface UpdateRequest {
  url: string;
  /** Lower-case hexadecimal SHA-256 of the package. */
  sha256: string;
  sizeBytes: number;
}

export interface UpdateProgressSubscription {
  /** Stops the events; may be awaited. */
  remove(): Promise<void> | void;
}

export interface UpdateInstaller {
  /** Every "halvantor/update-progress" event as the channel sent it (a map, or anything else). */
  onProgress(listener: (event: unknown) => void): UpdateProgressSubscription;
  /** Resolves when the installer has been opened; fails with a PlatformError. */
  downloadAndInstall(request: UpdateRequest): Promise<void>;
}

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
