import type { AppEntries, AppEntry, HomeShortcut } from './types';

/** Entries and shortcuts for tests: `open` plays what the platform would hand over. */
export interface MemoryAppEntries extends AppEntries {
  /** The shortcuts as last set. */
  readonly shortcuts: readonly HomeShortcut[];
  open(entry: AppEntry): void;
}

export function createMemoryAppEntries(initial: AppEntry | null = null): MemoryAppEntries {
  const listeners = new Set<(entry: AppEntry) => void>();
  let pending = initial;
  let shortcuts: readonly HomeShortcut[] = [];
  return {
    get shortcuts() {
      return shortcuts;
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
    },
    open(entry) {
      if (listeners.size === 0) pending = entry;
      for (const listener of [...listeners]) listener(entry);
    },
  };
}
