/**
 * What the app was opened for from outside: a home-screen shortcut (or the same
 * link on the web), or text shared to it from another app.
 */
export type AppEntry =
  { kind: 'action'; action: string; id: string | null } | { kind: 'share'; text: string };

/** The actions a home-screen shortcut or a link names; the web takes the same names. */
export type ShortcutAction = 'wake' | 'lock' | 'collection';

export interface HomeShortcut {
  action: ShortcutAction;
  /** The collection's id for "collection", else null. */
  id: string | null;
  title: string;
}

export interface AppEntries {
  /**
   * Hands over every entry from now on; the one the app was opened with comes
   * first, to the first listener only. Returns the way to stop listening.
   */
  listen(listener: (entry: AppEntry) => void): () => void;
  /** Replaces the home-screen shortcuts; an empty list removes them all. */
  setShortcuts(shortcuts: readonly HomeShortcut[]): Promise<void>;
}
