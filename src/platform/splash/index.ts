// Node and the browser have no launch screen to hold (the web page paints its own background).
import type { LaunchSplash } from './types';

export type { LaunchSplash } from './types';

export const launchSplash: LaunchSplash = { hold: () => {}, release: () => {} };
