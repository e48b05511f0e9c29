import type { ClipboardService } from './types';

/** The in-memory clipboard for tests. */
export interface MemoryClipboard extends ClipboardService {
  /** The last text put on it, or null. */
  readonly text: string | null;
  /** While true, setText rejects and changes nothing. */
  failWrites: boolean;
}

export function createMemoryClipboard(): MemoryClipboard {
  let text: string | null = null;
  const clipboard: MemoryClipboard = {
    failWrites: false,
    get text() {
      return text;
    },
    async setText(value) {
      if (clipboard.failWrites) throw new Error('The text could not be copied.');
      text = value;
    },
  };
  return clipboard;
}
