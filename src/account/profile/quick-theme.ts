/** The theme chosen on the profile screen: live and stored at once, then sent with the known profile. */
import { _saveThemePreference, themeNameOf, type ThemeMode } from '../../theme/theme-mode';
import type { AuthService } from '../../platform/firebase-auth/types';
import type { OpenPreferences } from '../../platform/preferences/types';
import type { AccountSecurity } from '../../account-client/account-security';
import { cachedName, storedColor } from './profile-values';

export interface ProfileServices {
  auth: Pick<AuthService, 'currentUser'>;
  security: Pick<AccountSecurity, 'getProfile' | 'saveProfile' | 'readable'>;
  /** Trimmed; blank when the build has no account service. */
  accountServiceUrl: string;
  openPreferences: OpenPreferences;
}

interface KnownProfile {
  displayName: string;
  avatarColor: number;
}

/** Profiles the service gave or took during this run, by user id, for when the phone's copy is missing. */
const knownThisRun = new Map<string, KnownProfile>();

export function rememberProfile(uid: string | undefined, profile: KnownProfile): void {
  if (uid !== undefined) knownThisRun.set(uid, { ...profile });
}

/**
 * Never fails. Name and colour travel with the theme only once they are known
 * (the phone's copy, or the service's during this run): sending the fallback
 * name and colour 0 instead would overwrite the account's profile.
 */
export async function _setQuickTheme(mode: ThemeMode, services: ProfileServices): Promise<void> {
  try {
    await _saveThemePreference(mode, services.openPreferences);
  } catch {
    // The app has switched already; only storing the choice failed.
  }
  if (services.accountServiceUrl.trim() === '') return;
  try {
    const preferences = await services.openPreferences();
    const uid = services.auth.currentUser()?.uid ?? null;
    const storedName = cachedName(preferences, uid);
    const known =
      storedName !== null
        ? { displayName: storedName, avatarColor: storedColor(preferences, uid) ?? 0 }
        : knownThisRun.get(uid ?? '');
    if (!known) return;
    await services.security.saveProfile(known.avatarColor, known.displayName, themeNameOf(mode));
  } catch {
    // Applied and stored on the phone; the service keeps its old theme.
  }
}
