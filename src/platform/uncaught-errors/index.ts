// Node runs no app: nothing to watch.
import type { WatchUncaughtErrors } from './types';

export type { UncaughtErrorListener, WatchUncaughtErrors } from './types';

export const watchUncaughtErrors: WatchUncaughtErrors = () => () => {};
