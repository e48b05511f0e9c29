/**
 * Start-up, each step finished before the next: Firebase and the account client
 * with the relay routing on it, then the stored theme mode, then the services
 * the screens use. Firebase reads its stored session meanwhile; the app waits for
 * that too (briefly), so the account gate starts on the right screen instead of a
 * loading frame, and the session is read before the first screens keep the main
 * thread busy.
 */
import { installAppAccountSecurity } from '../account-client/app-account-security';
import { closeLinksInBackground } from '../pc-link/background';
import { installRelayRouting } from './relay-routing';
import { appEntries } from '../platform/app-entries';
import { clipboard } from '../platform/clipboard';
import { getAuthService } from '../platform/firebase-auth';
import { loadAppFonts } from '../platform/fonts';
import { googleSignIn } from '../platform/google-signin';
import { http } from '../platform/http';
import { appLifecycle } from '../platform/lifecycle';
import { openPreferences } from '../platform/preferences';
import { secureStore } from '../platform/secure-store';
import { updateInstaller } from '../platform/updates';
import { EntryInbox } from '../shell/entry-inbox';
import type { AppServices } from '../shell/services';
import { settings } from '../shared/settings';
import { _appThemeMode, _loadThemePreference } from '../theme/theme-mode';

/** Far beyond a local read; past it the gate shows its loading screen until the session comes. */
const SESSION_WAIT_MS = 2_000;

async function within(ms: number, work: Promise<void>): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<void>((resolve) => (timer = setTimeout(resolve, ms)));
  await Promise.race([work, limit]);
  clearTimeout(timer);
}

export async function main(): Promise<AppServices> {
  const security = installAppAccountSecurity();
  installRelayRouting();
  closeLinksInBackground(appLifecycle);
  // Taken now, before the gates: a share or shortcut waits in the inbox until the PC screen shows.
  const entries = new EntryInbox((shortcuts) => appEntries.setShortcuts(shortcuts));
  appEntries.listen((entry) => entries.push(entry));
  const auth = getAuthService();
  const fonts = loadAppFonts();
  try {
    await _loadThemePreference(openPreferences);
  } catch {
    // An unreadable store is no reason to refuse to start: follow the system.
    _appThemeMode.value = 'system';
  }
  await fonts;
  await within(SESSION_WAIT_MS, auth.sessionRestored());
  return {
    auth,
    security,
    accountServiceUrl: settings.accountServiceUrl,
    googleServerClientId: settings.googleServerClientId,
    appVersion: settings.appVersion,
    openPreferences,
    secureStore,
    lifecycle: appLifecycle,
    http,
    google: googleSignIn,
    clipboard,
    updates: updateInstaller,
    entries,
  };
}
