import { errorText } from './errors';

/** What the busy-command skeleton touches of a screen. */
export interface CommandHost {
  readonly _busy: boolean;
  setState(changes: { _busy?: boolean; _status?: string }): void;
  /** Keeps a failure's whole text beyond the status line. */
  noteFailure?(text: string): void;
}

/**
 * One command at a time: the screen is busy while `work` runs, a failure shows
 * as "`failure`: reason", and busy clears whatever happens. Changes after the
 * screen has gone are dropped by `setState` itself.
 */
export async function runCommand(
  s: CommandHost,
  failure: string,
  work: () => Promise<void>,
  startStatus?: string,
): Promise<void> {
  s.setState(startStatus === undefined ? { _busy: true } : { _busy: true, _status: startStatus });
  try {
    await work();
  } catch (error) {
    const text = `${failure}: ${errorText(error)}`;
    s.setState({ _status: text });
    s.noteFailure?.(text);
  } finally {
    s.setState({ _busy: false });
  }
}
