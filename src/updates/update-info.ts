/** Reading the update service's answer and the tests a required download must pass. */
import { FormatError } from '../shared/errors';
import { _compareVersions } from './versions';
import { isPlainObject } from '../shared/json';

/** The largest package the phone accepts: 512 MiB. */
export const MAX_UPDATE_BYTES = 536_870_912;

export const INVALID_INFO = 'Invalid update information.';
export const INVALID_DOWNLOAD = 'Invalid update download link.';

/** The answer's fields; "missing or null" already turned into empty text or null. */
export interface UpdateInfo {
  requiredVersion: string;
  downloadUrl: string;
  sha256: string;
  sizeBytes: number | null;
  releaseNotes: unknown;
}

/** A required version whose download passed every test. */
export interface RequiredUpdate {
  requiredVersion: string;
  downloadUrl: string;
  /** Lower case. */
  sha256: string;
  sizeBytes: number;
  releaseNotes: string | null;
}

function text(map: Record<string, unknown>, key: string): string {
  const value = map[key];
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') throw new FormatError(`${INVALID_INFO} "${key}" is not text.`);
  return value;
}

/** Fails on anything but a JSON object and on a field of the wrong type. */
export function readUpdateInfo(value: unknown): UpdateInfo {
  if (!isPlainObject(value)) throw new FormatError(INVALID_INFO);
  const map = value;
  const size = map.sizeBytes;
  if (size !== undefined && size !== null && typeof size !== 'number') {
    throw new FormatError(`${INVALID_INFO} "sizeBytes" is not a number.`);
  }
  return {
    requiredVersion: text(map, 'requiredVersion'),
    downloadUrl: text(map, 'downloadUrl'),
    sha256: text(map, 'sha256'),
    sizeBytes: typeof size === 'number' ? Math.trunc(size) : null,
    releaseNotes: map.releaseNotes,
  };
}

function parsed(text: string): URL | null {
  try {
    return new URL(text);
  } catch {
    return null;
  }
}

/** A download is only taken from the service's own origin, as an Android package of a sane size. */
function validDownload(info: UpdateInfo, serviceUrl: URL): boolean {
  const url = parsed(info.downloadUrl);
  if (!url || url.protocol !== 'https:' || url.hostname === '') return false;
  if (url.origin !== serviceUrl.origin) return false;
  if (!url.pathname.toLowerCase().endsWith('.apk')) return false;
  if (!/^[0-9a-fA-F]{64}$/.test(info.sha256)) return false;
  const size = info.sizeBytes;
  return size !== null && size > 0 && size <= MAX_UPDATE_BYTES;
}

/**
 * The update the running version must install, or null when none is required.
 * A required version with an invalid download fails, so the user is let through.
 */
export function requiredUpdate(
  info: UpdateInfo,
  serviceUrl: URL,
  runningVersion: string,
): RequiredUpdate | null {
  if (info.requiredVersion === '') return null;
  if (_compareVersions(info.requiredVersion, runningVersion) >= 0) return null;
  if (!validDownload(info, serviceUrl)) throw new FormatError(INVALID_DOWNLOAD);
  return {
    requiredVersion: info.requiredVersion,
    downloadUrl: info.downloadUrl,
    sha256: info.sha256.toLowerCase(),
    sizeBytes: info.sizeBytes as number,
    releaseNotes: typeof info.releaseNotes === 'string' ? info.releaseNotes : null,
  };
}
