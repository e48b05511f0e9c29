import type { AppLifecycle, AppLifecycleState } from './types';

/** A lifecycle the test moves by hand. */
export interface MemoryLifecycle extends AppLifecycle {
  set(state: AppLifecycleState): void;
  readonly listenerCount: number;
}

export function createMemoryLifecycle(initial: AppLifecycleState = 'resumed'): MemoryLifecycle {
  let state = initial;
  const listeners = new Set<(state: AppLifecycleState) => void>();
  return {
    current: () => state,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    set(next) {
      state = next;
      for (const listener of [...listeners]) listener(next);
    },
    get listenerCount() {
      return listeners.size;
    },
  };
}
