// The phone and the browser: expo-clipboard has a web build of its own
// (the asynchronous clipboard, with a copy command as fallback).
import { setStringAsync } from 'expo-clipboard';

import type { ClipboardService } from './types';

export type { ClipboardService } from './types';

export const clipboard: ClipboardService = {
  async setText(text) {
    // It answers false instead of failing when the platform refused the copy.
    if (!(await setStringAsync(text))) throw new Error('The text could not be copied.');
  },
};
