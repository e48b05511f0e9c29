/** The profile and appearance screen's state: name, colour and theme, kept on the phone and the service. */
import {
  _appThemeMode,
  _saveThemePreference,
  APPEARANCE_MODE_KEY,
  themeModeFromName,
  themeNameOf,
  type ThemeMode,
} from '../../theme/theme-mode';
import { FormatError } from '../../shared/errors';
import { ScreenState } from '../../shared/screen-state';
import type { ReplyObject } from '../../account-client/account-security';
import { _setQuickTheme, rememberProfile, type ProfileServices } from './quick-theme';
import {
  characterCount,
  fallbackName,
  initialsOf,
  MAX_NAME_LENGTH,
  NAME_CUT,
  NAME_TOO_LONG,
  nameAfterChange,
  shownColorIndex,
  storedColor,
  storeProfile,
} from './profile-values';

export type { ProfileServices } from './quick-theme';

export interface ProfileFields {
  name: string;
  avatarColor: number;
  themeMode: ThemeMode;
  loading: boolean;
  saving: boolean;
  error: string | null;
  /** Under the name field after a change past the limit was cut. */
  nameNote: string | null;
}

export interface ProfileSnapshot extends ProfileFields {
  /** The header's title: the name as typed, or "Your profile". */
  title: string;
  email: string;
  initials: string;
  /** The palette entry drawn for `avatarColor`. */
  shownColor: number;
  nameLength: number;
  maxNameLength: number;
  buttonLabel: string;
  buttonDisabled: boolean;
}

export interface ProfileDeps extends ProfileServices {
  /** The transient notice. */
  notify(message: string): void;
}

class NameTooLong extends Error {}

/** The served profile's fields, checked together so a wrong one changes nothing. */
function servedFields(profile: ReplyObject) {
  const { displayName, avatarColor, theme } = profile;
  if (displayName != null && typeof displayName !== 'string') throw new FormatError('displayName');
  if (avatarColor != null && typeof avatarColor !== 'number') throw new FormatError('avatarColor');
  if (theme != null && typeof theme !== 'string') throw new FormatError('theme');
  return {
    name: (displayName ?? '').trim(),
    avatarColor: avatarColor == null ? null : Math.trunc(avatarColor),
    themeMode: themeModeFromName(theme),
  };
}

/** What the screen shows for the given fields. */
export function profileSnapshot(fields: Readonly<ProfileFields>, email: string): ProfileSnapshot {
  return {
    ...fields,
    title: fields.name === '' ? 'Your profile' : fields.name,
    email: email || 'Signed-in account',
    initials: initialsOf(fields.name),
    shownColor: shownColorIndex(fields.avatarColor),
    nameLength: characterCount(fields.name),
    maxNameLength: MAX_NAME_LENGTH,
    buttonLabel: fields.loading ? 'Loading profile…' : fields.saving ? 'Saving…' : 'Save profile',
    buttonDisabled: fields.loading || fields.saving,
  };
}

export class _AccountProfilePageState extends ScreenState<ProfileFields, ProfileSnapshot> {
  constructor(private readonly deps: ProfileDeps) {
    const email = deps.auth.currentUser()?.email ?? '';
    super(
      {
        name: '',
        avatarColor: 0,
        themeMode: _appThemeMode.value,
        loading: true,
        saving: false,
        error: null,
        nameNote: null,
      },
      (fields) => profileSnapshot(fields, email),
    );
  }

  /** Typing or pasting: past the limit the name keeps its first characters and says so. */
  setName(text: string): void {
    const { name, cut } = nameAfterChange(this.state.name, text);
    this.setState({ name, nameNote: cut ? NAME_CUT : null });
  }

  /** Picks a colour for the next save. */
  setAvatarColor(index: number): void {
    this.setState({ avatarColor: index });
  }

  /** Set once the person picks a theme here: the opening load then keeps that choice. */
  private themeChosen = false;

  /** Live at once; the view does not wait for the stored and sent copies. */
  chooseTheme(mode: ThemeMode): Promise<void> {
    this.themeChosen = true;
    this.setState({ themeMode: mode });
    return _setQuickTheme(mode, this.deps);
  }

  _initials(): string {
    return initialsOf(this.state.name);
  }

  /** The phone's values first, then the service's when it answers. Never fails. */
  async _load(): Promise<void> {
    const { auth, security, accountServiceUrl, openPreferences } = this.deps;
    try {
      const preferences = await openPreferences();
      this.setState({
        name: fallbackName(preferences, auth.currentUser()),
        avatarColor: storedColor(preferences, auth.currentUser()?.uid ?? null) ?? 0,
        themeMode: this.themeChosen
          ? this.state.themeMode
          : themeModeFromName(preferences.getString(APPEARANCE_MODE_KEY)),
      });
    } catch {
      // Without the store the screen starts from its defaults.
    }
    this.setState({ loading: false });
    if (accountServiceUrl.trim() === '') return;
    try {
      const served = servedFields(await security.getProfile());
      const name = served.name !== '' ? served.name : this.state.name;
      const avatarColor = served.avatarColor ?? this.state.avatarColor;
      rememberProfile(auth.currentUser()?.uid, { displayName: name.trim(), avatarColor });
      if (!this.mounted) return;
      // A theme picked after the page opened is newer than the served one, which the
      // service then learns (the pick itself may have gone out before the profile was known).
      const themeMode = this.themeChosen ? this.state.themeMode : served.themeMode;
      this.setState({ name, avatarColor, themeMode });
      await this._cacheAndApply();
      if (themeMode !== served.themeMode) await _setQuickTheme(themeMode, this.deps);
    } catch {
      // Unreachable, refused or malformed: the phone's values stay.
    }
  }

  /** Never fails; nothing is stored on the phone unless the service took the profile. */
  async _save(): Promise<void> {
    if (this.state.saving) return;
    this.setState({ saving: true, error: null });
    try {
      const name = this.state.name.trim();
      if (characterCount(name) > MAX_NAME_LENGTH) throw new NameTooLong();
      const { avatarColor, themeMode } = this.state;
      if (this.deps.accountServiceUrl.trim() !== '') {
        await this.deps.security.saveProfile(avatarColor, name, themeNameOf(themeMode));
        rememberProfile(this.deps.auth.currentUser()?.uid, { displayName: name, avatarColor });
      }
      // What the service took is what the phone keeps, even if typing went on meanwhile.
      await this._cacheAndApply({ name, avatarColor });
      if (this.mounted) this.deps.notify('Profile saved.');
    } catch (error) {
      const text =
        error instanceof NameTooLong ? NAME_TOO_LONG : this.deps.security.readable(error);
      this.setState({ error: text });
    }
    this.setState({ saving: false });
  }

  /** The page's theme becomes the app's, and its name and colour (or `saved`) the phone's copy. */
  async _cacheAndApply(saved: { name: string; avatarColor: number } = this.state): Promise<void> {
    const { name, avatarColor } = saved;
    const { themeMode } = this.state;
    _appThemeMode.value = themeMode;
    const preferences = await this.deps.openPreferences();
    await _saveThemePreference(themeMode, this.deps.openPreferences);
    await storeProfile(
      preferences,
      name.trim(),
      avatarColor,
      this.deps.auth.currentUser()?.uid ?? null,
    );
  }
}
