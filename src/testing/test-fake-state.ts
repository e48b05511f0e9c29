// Component-test support: a snapshot store the test moves by hand, with
// jest.fn() for every command the view calls.
import { act } from '@testing-library/react-native';

/** Lets the icon font, the field's delayed hint and short animations settle. */
export const settle = (): Promise<void> =>
  act(() => new Promise<void>((resolve) => setTimeout(resolve, 250)));
export class FakeState<Snapshot extends object> {
  private snapshot: Snapshot;
  private readonly listeners = new Set<() => void>();

  constructor(initial: Snapshot) {
    this.snapshot = initial;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = (): Snapshot => this.snapshot;

  /** Changes the snapshot as the state would, and lets the view settle. */
  async set(changes: Partial<Snapshot>): Promise<void> {
    act(() => {
      this.snapshot = { ...this.snapshot, ...changes };
      for (const listener of [...this.listeners]) listener();
    });
    await settle();
  }
}
