import { NavigationBar } from 'expo-navigation-bar';
import { setStatusBarStyle } from 'expo-status-bar';

export { setWindowBackground } from './window-background';

/**
 * The status bar's icons and the navigation bar's buttons, drawn for the app's theme: left
 * to the system, they follow its light or dark setting, which the user may have overridden
 * in the app. Both take the colour of what they draw ("light" on a dark app).
 */
export function setSystemBars(dark: boolean): void {
  const content = dark ? 'light' : 'dark';
  setStatusBarStyle(content, true);
  NavigationBar.setStyle(content);
}
