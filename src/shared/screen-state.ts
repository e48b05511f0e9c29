/**
 * The store behind the collection editor, the app picker and the action dialog:
 * working values go in through one `setState`, views read one frozen snapshot
 * (bound with useSyncExternalStore), which stays the same object until a value changes.
 */
export abstract class ScreenState<Working extends object, Snapshot> {
  private working: Readonly<Working>;
  private snapshot: Snapshot;
  private readonly listeners = new Set<() => void>();

  /** False once the page has gone; later changes are dropped. */
  mounted = true;

  protected constructor(
    initial: Working,
    private readonly build: (working: Readonly<Working>) => Snapshot,
  ) {
    this.working = Object.freeze({ ...initial });
    this.snapshot = Object.freeze(build(this.working));
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  readonly getSnapshot = (): Snapshot => this.snapshot;

  dispose(): void {
    this.mounted = false;
    this.listeners.clear();
  }

  protected get state(): Readonly<Working> {
    return this.working;
  }

  /** Applies the changes and notifies once; values equal to the current ones change nothing. */
  protected setState(changes: Partial<Working>): void {
    if (!this.mounted) return;
    const keys = Object.keys(changes) as (keyof Working)[];
    if (keys.every((key) => Object.is(changes[key], this.working[key]))) return;
    this.working = Object.freeze({ ...this.working, ...changes });
    this.snapshot = Object.freeze(this.build(this.working));
    for (const listener of [...this.listeners]) listener();
  }
}
