import type { HostWith } from './screen-host';
import {
  CONFIRM_POWER_ACTIONS_KEY,
  FAVORITES_KEY,
  SHOW_DEVICE_IP_KEY,
  SHOW_FAVORITES_FIRST_KEY,
  type SheetPreferenceKey,
} from './preference-keys';
import { saveFromEditor } from './paired-pc';
import type { PreferencesSheet } from './ports';

type PreferencesHost = HostWith<'_saveMobilePreferences' | '_checkConnection' | '_save'>;

/** Opens the preferences sheet and completes when it closes. */
export async function showMobilePreferences(s: PreferencesHost): Promise<void> {
  const sheet = s.deps.ui.openPreferencesSheet();
  await sheet.closed;
}

export async function saveMobilePreferences(s: PreferencesHost): Promise<void> {
  const prefs = await s.preferences();
  await prefs.setBool(SHOW_FAVORITES_FIRST_KEY, s._showFavoritesFirst);
  await prefs.setBool(CONFIRM_POWER_ACTIONS_KEY, s._confirmPowerActions);
}

/** A switch of the sheet: the field at once, the write in the background (its failure is not reported). */
export function setSheetPreference(
  s: PreferencesHost,
  key: SheetPreferenceKey,
  value: boolean,
): void {
  s.setState(
    key === SHOW_FAVORITES_FIRST_KEY
      ? { _showFavoritesFirst: value }
      : { _confirmPowerActions: value },
  );
  s._saveMobilePreferences().catch(() => {});
}

/** The "PC connection" row: closes the sheet, then edits the current PC. */
export async function editPcConnection(s: PreferencesHost, sheet: PreferencesSheet): Promise<void> {
  sheet.close();
  const device = s._device;
  if (!device || !s.mounted) return;
  const edited = await s.deps.ui.openDeviceEditor(device);
  if (edited && s.mounted) await saveFromEditor(s, edited);
}

/** "Clear app favorites": the stars go at once; the "Favorites" filter is left as it was. */
export async function clearAppFavorites(
  s: PreferencesHost,
  sheet: PreferencesSheet,
): Promise<void> {
  s.setState({ _favoriteIds: new Set() });
  const prefs = await s.preferences();
  await prefs.remove(FAVORITES_KEY);
  if (sheet.isShown) sheet.close();
}

export async function toggleDeviceIpVisibility(s: PreferencesHost): Promise<void> {
  const shown = !s._showDeviceIp;
  s.setState({ _showDeviceIp: shown });
  const prefs = await s.preferences();
  await prefs.setBool(SHOW_DEVICE_IP_KEY, shown);
}
