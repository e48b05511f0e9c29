// The phone: expo-splash-screen keeps the system splash up until start-up has read the
// stored theme, so the first screen appears in the right colours instead of a flash.
import * as SplashScreen from 'expo-splash-screen';

import type { LaunchSplash } from './types';

export type { LaunchSplash } from './types';

let released = false;

export const launchSplash: LaunchSplash = {
  hold() {
    // Fails only when the splash has already gone, which needs no handling.
    SplashScreen.preventAutoHideAsync().catch(() => undefined);
  },
  release() {
    if (released) return;
    released = true;
    SplashScreen.hideAsync().catch(() => undefined);
  },
};
