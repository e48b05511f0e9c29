/** The application's lifecycle: only "resumed" (in the foreground) matters to the screens. */
export type AppLifecycleState = 'resumed' | 'inactive' | 'paused' | 'hidden' | 'detached';

export interface AppLifecycle {
  current(): AppLifecycleState;
  /** Called on every change; returns the unsubscribe function. */
  subscribe(listener: (state: AppLifecycleState) => void): () => void;
}
