// Node has no launcher and no other apps: nothing opens the app from outside.
import type { AppEntries } from './types';

export type { AppEntries, AppEntry, HomeShortcut, ShortcutAction } from './types';

export const appEntries: AppEntries = {
  listen: () => () => {},
  setShortcuts: async () => {},
};
