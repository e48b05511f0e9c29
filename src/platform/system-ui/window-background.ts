import { setBackgroundColorAsync } from 'expo-system-ui';

/**
 * The window behind the screens, seen while the keyboard or a sheet moves and before the
 * first frame of a return to the app: it takes the app's theme rather than the system's.
 * Nothing depends on it, so a refusal is let go.
 */
export function setWindowBackground(color: string): void {
  setBackgroundColorAsync(color).catch(() => undefined);
}
