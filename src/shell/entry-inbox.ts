import type { AppEntry, HomeShortcut } from '../platform/app-entries/types';

/**
 * What the app was opened for, kept until the PC control screen takes it: an
 * entry that arrives while the sign-in or the update screen stands in front is
 * handled once the user is through them, not lost.
 */
export class EntryInbox {
  private entries: AppEntry[] = [];
  private readonly listeners = new Set<() => void>();

  constructor(
    /** Replaces the home-screen shortcuts (empty: none). */
    readonly setShortcuts: (shortcuts: readonly HomeShortcut[]) => Promise<void> = async () => {},
  ) {}

  push(entry: AppEntry): void {
    this.entries.push(entry);
    for (const listener of [...this.listeners]) listener();
  }

  /** The oldest entry not yet taken, or null. */
  take(): AppEntry | null {
    return this.entries.shift() ?? null;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}
