/** One progress event of the native update component, as the update screen shows it. */
import { isPlainObject } from '../shared/json';
export interface ProgressReading {
  receivedBytes: number;
  /** 0 to 1, or null while the total is unknown. */
  progress: number | null;
  status: string;
}

/** The stages with their own line; any other is the download. */
const STAGE_TEXTS: ReadonlyMap<unknown, string> = new Map([
  ['verifying', 'Verifying the download…'],
  // The module has handed the package to Android and waits for the installer's answer.
  ['installing', 'Opening the installer…'],
]);

function wholeNumber(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : null;
}

/** Null for an event that is not a map; a missing total falls back to the announced size. */
export function readProgressEvent(event: unknown, announcedSize: number): ProgressReading | null {
  if (!isPlainObject(event)) return null;
  const map = event;
  const received = wholeNumber(map.received) ?? 0;
  const total = wholeNumber(map.total) ?? announcedSize;
  return {
    receivedBytes: received,
    progress: total < 1 ? null : Math.min(1, Math.max(0, received / total)),
    status: STAGE_TEXTS.get(map.stage) ?? 'Downloading update…',
  };
}
