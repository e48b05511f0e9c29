// The browser: an error outside rendering leaves the page running, so none is fatal here.
import type { WatchUncaughtErrors } from './types';

export type { UncaughtErrorListener, WatchUncaughtErrors } from './types';

export const watchUncaughtErrors: WatchUncaughtErrors = (listener) => {
  if (typeof window === 'undefined') return () => {};
  const onError = (event: ErrorEvent) => listener(event.error ?? event.message, false);
  const onRejection = (event: PromiseRejectionEvent) => listener(event.reason, false);
  window.addEventListener('error', onError);
  window.addEventListener('unhandledrejection', onRejection);
  return () => {
    window.removeEventListener('error', onError);
    window.removeEventListener('unhandledrejection', onRejection);
  };
};
