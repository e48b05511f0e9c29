import type { AppEntries, AppEntry, HomeShortcut } from './types';

/** Entries and shortcuts for tests: `open` plays what the platform would hand over. */
export interface MemoryAppEntries extends AppEntries {
  /** The shortcuts as last set. */
  readonly shortcuts: readonly HomeShortcut[];
  /** How many times the shortcuts were set. */
  readonly updates: number;
  open(entry: AppEntry): void;
}

export function createMemoryAppEntries(initial: AppEntry | null = null): MemoryAppEntries {
  const listeners = new Set<(entry: AppEntry) => void>();
  let pending = initial;
  let shortcuts: readonly HomeShortcut[] = [];
  let updates = 0;
  return {
    get shortcuts() {
      return shortcuts;
    },
    get updates() {
      return updates;
    },
    listen(listener) {
      listeners.add(listener);
      if (pending !== null) {
        const entry = pending;
        pending = null;
        listener(entry);
      }
      return () => listeners.delete(listener);
    },
    async setShortcuts(list) {
      shortcuts = [...list];
      updates += 1;
    },
    open(entry) {
      if (listeners.size === 0) pending = entry;
      for (const listener of [...listeners]) listener(entry);
    },
  };
}
