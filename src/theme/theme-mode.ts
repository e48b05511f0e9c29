/** The app-wide theme mode and its stored form under "appearanceMode". */
import type { OpenPreferences } from '../platform/preferences/types';
import { ValueNotifier } from '../shared/value-notifier';

export type ThemeMode = 'system' | 'light' | 'dark';
/** The stored and sent form of a mode: the same three words. */
export type ThemeName = ThemeMode;

export const APPEARANCE_MODE_KEY = 'appearanceMode';

/** The one theme value the whole app follows; starts at system. */
export const _appThemeMode = new ValueNotifier<ThemeMode>('system');

/** Exact "light" and "dark" only; anything else, and nothing, is system. */
export function themeModeFromName(name: string | null | undefined): ThemeMode {
  return name === 'light' || name === 'dark' ? name : 'system';
}

export function themeNameOf(mode: ThemeMode): ThemeName {
  return mode;
}

/** Reads the stored choice into `_appThemeMode`. */
export async function _loadThemePreference(open: OpenPreferences): Promise<void> {
  const preferences = await open();
  _appThemeMode.value = themeModeFromName(preferences.getString(APPEARANCE_MODE_KEY));
}

/** Switches the app at once, then stores the choice. */
export async function _saveThemePreference(mode: ThemeMode, open: OpenPreferences): Promise<void> {
  _appThemeMode.value = mode;
  const preferences = await open();
  await preferences.setString(APPEARANCE_MODE_KEY, themeNameOf(mode));
}
