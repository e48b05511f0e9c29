// The phone: React Native hands every error thrown outside rendering (a timer, an event, a
// native call's answer) to one global handler; a fatal one would close the app.
import type { ErrorUtils } from 'react-native';

import type { WatchUncaughtErrors } from './types';

export type { UncaughtErrorListener, WatchUncaughtErrors } from './types';

export const watchUncaughtErrors: WatchUncaughtErrors = (listener) => {
  const utils = (globalThis as { ErrorUtils?: ErrorUtils }).ErrorUtils;
  if (!utils) return () => {};
  const previous = utils.getGlobalHandler();
  const handler = (error: unknown, isFatal?: boolean) => {
    const fatal = isFatal === true;
    listener(error, fatal);
    // A development build still shows its own report; a release build would close the
    // app over a fatal error, which the listener answers with a screen of ours instead.
    if (!fatal || __DEV__) previous(error, fatal);
  };
  utils.setGlobalHandler(handler);
  return () => {
    if (utils.getGlobalHandler() === handler) utils.setGlobalHandler(previous);
  };
};
