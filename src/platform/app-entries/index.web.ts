// The browser: the page's own address is the entry, read once at start-up and then taken
// off the address bar, so a reload or the navigation's history does not run it again.
import { entryFromUrl } from './entry-url';
import type { AppEntries, AppEntry } from './types';

export type { AppEntries, AppEntry, HomeShortcut, ShortcutAction } from './types';

let initial: AppEntry | null = null;
if (typeof window !== 'undefined') {
  initial = entryFromUrl(window.location.href);
  if (initial !== null) window.history.replaceState(window.history.state, '', '/');
}

export const appEntries: AppEntries = {
  listen(listener) {
    if (initial !== null) {
      const entry = initial;
      initial = null;
      listener(entry);
    }
    return () => {};
  },
  // Bookmarks stand in for shortcuts on the web; there is nothing to keep.
  setShortcuts: async () => {},
};
