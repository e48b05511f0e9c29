import { freePort } from '../../../sandbox/firebase/emulator';
import { _appThemeMode, _loadThemePreference } from '../../theme/theme-mode';
import type { AuthUser } from '../../platform/firebase-auth/types';
import {
  createMemoryPreferences,
  openMemoryPreferences,
  type MemoryPreferences,
  type PreferenceValue,
} from '../../platform/preferences/memory';
import {
  type TestAccountEnv,
  type TestUser,
  signedInUser,
  startTestAccountService,
} from '../../testing/test-account-service';
import { _AccountProfilePageState, type ProfileDeps } from './profile-state';
import { _setQuickTheme } from './quick-theme';

let env: TestAccountEnv;
let closedUrl: string;

beforeAll(async () => {
  env = await startTestAccountService();
  closedUrl = `https://127.0.0.1:${await freePort()}`;
}, 90_000);

afterAll(async () => {
  await env?.stop();
});

const users: TestUser[] = [];
afterEach(async () => {
  for (const user of users.splice(0)) await user.auth.signOut();
});

beforeEach(() => {
  _appThemeMode.value = 'system';
});

async function newUser(): Promise<TestUser> {
  const user = await signedInUser(env);
  users.push(user);
  return user;
}

interface Phone {
  preferences: MemoryPreferences;
  deps: ProfileDeps;
  notify: jest.Mock;
  screen(): _AccountProfilePageState;
}

/** A phone signed in as `user`; `unreachable` points it at a closed port, `serviceUrl: ''` at no service. */
function phone(
  user: TestUser,
  stored: Record<string, PreferenceValue> = {},
  options: { unreachable?: boolean; serviceUrl?: string; currentUser?: () => AuthUser | null } = {},
): Phone {
  const preferences = createMemoryPreferences(stored);
  const notify = jest.fn();
  const baseUrl = options.unreachable ? closedUrl : env.service.url;
  const deps: ProfileDeps = {
    auth: options.currentUser ? { currentUser: options.currentUser } : user.auth,
    security: user.security({ baseUrl }),
    accountServiceUrl: options.serviceUrl ?? baseUrl,
    openPreferences: async () => preferences,
    notify,
  };
  return { preferences, deps, notify, screen: () => new _AccountProfilePageState(deps) };
}

const served = (user: TestUser) => user.security().getProfile();
const storedOf = (preferences: MemoryPreferences) => Object.fromEntries(preferences.stored);

describe('_load', () => {
  it('starts loading, then shows the phone values with their fall-backs', async () => {
    const user = await newUser();
    const withName = (displayName: string | null) => () => ({
      ...user.auth.currentUser()!,
      displayName,
    });
    const local = user.email.split('@')[0]!;
    const cases: [string, Record<string, PreferenceValue>, Phone['deps']['auth'] | null, string][] =
      [
        ['the email local part', {}, null, local],
        ['a stored blank name', { 'profile.displayName': '' }, null, ''],
        ['the account name', {}, { currentUser: withName('Grace Hopper') }, 'Grace Hopper'],
        ['nothing without a user', {}, { currentUser: () => null }, ''],
      ];
    for (const [, stored, auth, name] of cases) {
      const device = phone(user, stored, {
        serviceUrl: '',
        ...(auth && { currentUser: auth.currentUser }),
      });
      const screen = device.screen();
      expect(screen.getSnapshot()).toMatchObject({
        loading: true,
        buttonLabel: 'Loading profile…',
        buttonDisabled: true,
      });
      await screen._load();
      expect(screen.getSnapshot()).toMatchObject({
        name,
        loading: false,
        buttonLabel: 'Save profile',
        buttonDisabled: false,
      });
    }

    const blank = phone(user, { 'profile.displayName': '' }, { currentUser: () => null });
    const screen = blank.screen();
    await screen._load();
    expect(screen._initials()).toBe('?');
    expect(screen.getSnapshot()).toMatchObject({
      title: 'Your profile',
      email: 'Signed-in account',
      initials: '?',
    });
  });

  it('reads the stored colour and theme', async () => {
    const user = await newUser();
    const device = phone(
      user,
      { 'profile.displayName': 'Ada', 'profile.avatarColor': '3', appearanceMode: 'dark' },
      { serviceUrl: '' },
    );
    const screen = device.screen();
    await screen._load();
    expect(screen.getSnapshot()).toMatchObject({
      name: 'Ada',
      avatarColor: 3,
      themeMode: 'dark',
      email: user.email,
    });
  });

  it("replaces the phone's values with the service's, applies and caches them", async () => {
    const user = await newUser();
    await user.security().saveProfile(5, 'Served Name', 'dark');
    const device = phone(user, {
      'profile.displayName': 'Local',
      'profile.avatarColor': '2',
      appearanceMode: 'light',
    });
    const screen = device.screen();
    await screen._load();
    expect(screen.getSnapshot()).toMatchObject({
      name: 'Served Name',
      avatarColor: 5,
      themeMode: 'dark',
      initials: 'SN',
    });
    expect(_appThemeMode.value).toBe('dark');
    expect(storedOf(device.preferences)).toEqual({
      'profile.displayName': 'Served Name',
      'profile.avatarColor': '5',
      'profile.uid': user.uid,
      appearanceMode: 'dark',
    });
  });

  it('keeps the local name for a blank served one, cuts the colour, and reads a missing theme as system', async () => {
    const user = await newUser();
    env.service.setProfile(user.uid, { displayName: '   ', avatarColor: 2.9 });
    _appThemeMode.value = 'dark';
    const device = phone(user, { 'profile.displayName': 'Local', appearanceMode: 'dark' });
    const screen = device.screen();
    await screen._load();
    expect(screen.getSnapshot()).toMatchObject({
      name: 'Local',
      avatarColor: 2,
      themeMode: 'system',
    });
    expect(_appThemeMode.value).toBe('system');
    expect(device.preferences.stored.get('appearanceMode')).toBe('system');
  });

  it.each([
    ['a service that cannot be reached', null, true],
    ['a served field of the wrong type', { displayName: 'Served', avatarColor: 'blue' }, false],
    ['a served theme of the wrong type', { displayName: 'Served', theme: 2 }, false],
  ])('ends silently on %s, keeping the phone values', async (_, profile, unreachable) => {
    const user = await newUser();
    if (profile) env.service.setProfile(user.uid, profile);
    const stored = { 'profile.displayName': 'Local', 'profile.avatarColor': '1' };
    const device = phone(user, stored, { unreachable });
    const screen = device.screen();
    await expect(screen._load()).resolves.toBeUndefined();
    expect(screen.getSnapshot()).toMatchObject({ name: 'Local', avatarColor: 1, loading: false });
    expect(storedOf(device.preferences)).toEqual(stored);
  });
});

describe('_save', () => {
  it('sends a colour index of 12 back unchanged and draws it as the last colour', async () => {
    const user = await newUser();
    env.service.setProfile(user.uid, { displayName: 'Ada', avatarColor: 12, theme: 'light' });
    const device = phone(user);
    const screen = device.screen();
    await screen._load();
    expect(screen.getSnapshot()).toMatchObject({ avatarColor: 12, shownColor: 7 });
    screen.setName('  Ada Lovelace ');
    await screen._save();
    expect(await served(user)).toEqual({
      displayName: 'Ada Lovelace',
      avatarColor: 12,
      theme: 'light',
    });
    expect(storedOf(device.preferences)).toEqual({
      'profile.displayName': 'Ada Lovelace',
      'profile.avatarColor': '12',
      'profile.uid': user.uid,
      appearanceMode: 'light',
    });
    expect(device.notify).toHaveBeenCalledWith('Profile saved.');
    expect(screen.getSnapshot()).toMatchObject({ saving: false, error: null });
  });

  it('refuses a 33-character name from the service until it is shortened', async () => {
    const user = await newUser();
    const long = 'a'.repeat(33);
    env.service.setProfile(user.uid, { displayName: long, avatarColor: 1, theme: 'system' });
    const device = phone(user);
    const screen = device.screen();
    await screen._load();
    expect(screen.getSnapshot().name).toBe(long);
    await screen._save();
    expect(screen.getSnapshot()).toMatchObject({
      error: 'Use 32 characters or fewer.',
      saving: false,
    });
    expect((await served(user)).displayName).toBe(long);
    expect(device.notify).not.toHaveBeenCalled();

    screen.setName(long.slice(1));
    await screen._save();
    expect(screen.getSnapshot().error).toBeNull();
    expect((await served(user)).displayName).toBe(long.slice(1));
  });

  it('a pasted name past 32 characters keeps the first 32 and says so until the next change', async () => {
    const user = await newUser();
    const device = phone(user, { 'profile.displayName': 'Ada' });
    const screen = device.screen();
    await screen._load();
    const pasted = 'Augusta Ada King, Countess of Lovelace';
    screen.setName(pasted);
    expect(screen.getSnapshot()).toMatchObject({
      name: pasted.slice(0, 32),
      nameLength: 32,
      nameNote: 'Only the first 32 characters were kept.',
    });
    screen.setName('Ada King');
    expect(screen.getSnapshot()).toMatchObject({ name: 'Ada King', nameNote: null });
  });

  it('counts emoji as one character each in the field, the save and the service', async () => {
    const user = await newUser();
    const device = phone(user, { 'profile.displayName': '' });
    const screen = device.screen();
    await screen._load();
    const emoji = (count: number) => '\u{1F600}'.repeat(count);
    screen.setName(emoji(32));
    screen.setName(emoji(33));
    expect(screen.getSnapshot()).toMatchObject({ name: emoji(32), nameLength: 32 });
    await screen._save();
    expect(screen.getSnapshot().error).toBeNull();
    expect((await served(user)).displayName).toBe(emoji(32));
    // The service refuses one more, whoever sends it.
    await expect(user.security().saveProfile(0, emoji(33), 'system')).rejects.toMatchObject({
      error: 'Use 32 characters or fewer.',
    });
  });

  it('stores nothing on the phone when the service cannot be reached', async () => {
    const user = await newUser();
    const stored = {
      'profile.displayName': 'Old',
      'profile.avatarColor': '1',
      appearanceMode: 'light',
    };
    const device = phone(user, stored, { unreachable: true });
    const screen = device.screen();
    await screen._load();
    screen.setName('New');
    screen.setAvatarColor(4);
    await screen._save();
    expect(screen.getSnapshot()).toMatchObject({
      // Refused, as a rule; a parallel test's server may have taken the freed port since.
      error: expect.stringMatching(
        /^(Could not connect to the halvantor service \(127\.0\.0\.1\)\.|A secure connection to the halvantor service could not be established)/,
      ),
      saving: false,
      buttonLabel: 'Save profile',
    });
    expect(storedOf(device.preferences)).toEqual(stored);
    expect(device.notify).not.toHaveBeenCalled();
  });

  it('runs one save at a time', async () => {
    const user = await newUser();
    const device = phone(user, { 'profile.displayName': 'Ada' });
    const screen = device.screen();
    await screen._load();
    const before = env.service.stats.requests;
    const first = screen._save();
    expect(screen.getSnapshot()).toMatchObject({ saving: true, buttonLabel: 'Saving…' });
    await Promise.all([first, screen._save()]);
    expect(env.service.stats.requests - before).toBe(1);
    expect(device.notify).toHaveBeenCalledTimes(1);
  });

  it('without a service, works from the phone alone', async () => {
    const user = await newUser();
    const device = phone(user, {}, { serviceUrl: '' });
    const screen = device.screen();
    const before = env.service.stats.requests;
    await screen._load();
    screen.setName('Grace');
    screen.setAvatarColor(6);
    await screen._save();
    expect(env.service.stats.requests).toBe(before);
    expect(device.preferences.stored.get('profile.displayName')).toBe('Grace');
    expect(device.preferences.stored.get('profile.avatarColor')).toBe('6');
    expect(device.notify).toHaveBeenCalledWith('Profile saved.');
  });

  it('a screen closed during the save still caches what the service took, without a notice', async () => {
    const user = await newUser();
    const device = phone(user, { 'profile.displayName': 'Ada' });
    const screen = device.screen();
    await screen._load();
    screen.setName('Ada L');
    const saving = screen._save();
    screen.dispose();
    await saving;
    expect((await served(user)).displayName).toBe('Ada L');
    expect(device.preferences.stored.get('profile.displayName')).toBe('Ada L');
    expect(device.notify).not.toHaveBeenCalled();
  });
});

describe('the theme selector', () => {
  it('Dark while the service cannot be reached: dark at once and after a restart', async () => {
    const user = await newUser();
    const device = phone(user, { 'profile.displayName': 'Ada' }, { unreachable: true });
    const screen = device.screen();
    await screen._load();
    const choosing = screen.chooseTheme('dark');
    expect(_appThemeMode.value).toBe('dark');
    expect(screen.getSnapshot().themeMode).toBe('dark');
    await expect(choosing).resolves.toBeUndefined();

    _appThemeMode.value = 'system';
    await _loadThemePreference(() => openMemoryPreferences(device.preferences));
    expect(_appThemeMode.value).toBe('dark');
  });

  it('a theme picked while the opening load is pending wins over the served one', async () => {
    const user = await newUser();
    await user.security().saveProfile(4, 'Ada', 'light');
    const device = phone(user, { appearanceMode: 'light' });
    // The served profile is held back until the choice has been made and sent.
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    const getProfile = device.deps.security.getProfile.bind(device.deps.security);
    device.deps.security.getProfile = async () => {
      const profile = await getProfile();
      await held;
      return profile;
    };
    const screen = device.screen();
    const loading = screen._load();
    await screen.chooseTheme('dark');
    release();
    await loading;
    expect(screen.getSnapshot()).toMatchObject({ themeMode: 'dark', name: 'Ada', avatarColor: 4 });
    expect(_appThemeMode.value).toBe('dark');
    expect(device.preferences.stored.get('appearanceMode')).toBe('dark');
    expect((await served(user)).theme).toBe('dark');
  });

  it("sends the phone's saved name and colour with the theme, not the unsaved ones", async () => {
    const user = await newUser();
    await user.security().saveProfile(4, 'Ada Lovelace', 'light');
    const device = phone(user);
    const screen = device.screen();
    await screen._load();
    screen.setName('Unsaved');
    screen.setAvatarColor(1);
    await screen.chooseTheme('dark');
    expect(await served(user)).toEqual({
      displayName: 'Ada Lovelace',
      avatarColor: 4,
      theme: 'dark',
    });
  });

  describe("on a phone without the profile's copy", () => {
    const account = { displayName: 'Ada Lovelace', avatarColor: 4, theme: 'light' };

    it("keeps the account's name and colour and stores the theme on the phone only", async () => {
      const user = await newUser();
      env.service.setProfile(user.uid, account);
      const device = phone(user);
      await _setQuickTheme('dark', device.deps);
      expect(await served(user)).toEqual(account);
      expect(storedOf(device.preferences)).toEqual({ appearanceMode: 'dark' });
      expect(_appThemeMode.value).toBe('dark');
    });

    it('sends them once the service gave them during this run, even to a screen that had closed', async () => {
      const user = await newUser();
      env.service.setProfile(user.uid, account);
      const device = phone(user);
      const screen = device.screen();
      const loading = screen._load();
      screen.dispose();
      await loading;
      expect(device.preferences.stored.has('profile.displayName')).toBe(false);
      await _setQuickTheme('dark', device.deps);
      expect(await served(user)).toEqual({ ...account, theme: 'dark' });
    });
  });
});

it('keeps on the phone the name the service took, not one typed while saving', async () => {
  const user = await newUser();
  const device = phone(user, { 'profile.displayName': 'Ada' });
  const screen = device.screen();
  await screen._load();
  screen.setName('Ada L');
  const saving = screen._save();
  screen.setName('Ada Lo');
  await saving;
  expect((await served(user)).displayName).toBe('Ada L');
  expect(device.preferences.stored.get('profile.displayName')).toBe('Ada L');
  expect(screen.getSnapshot().name).toBe('Ada Lo');
});

describe("the phone's copy belongs to the account that saved it", () => {
  it('is neither shown to nor sent for another account that signs in on the same phone', async () => {
    const first = await newUser();
    const device = phone(first);
    const screen = device.screen();
    await screen._load();
    screen.setName('Ada Lovelace');
    screen.setAvatarColor(4);
    await screen._save();
    expect(device.preferences.stored.get('profile.uid')).toBe(first.uid);

    const second = await newUser();
    const account = { displayName: 'Grace Hopper', avatarColor: 2, theme: 'light' };
    env.service.setProfile(second.uid, account);
    const deps = { ...device.deps, auth: second.auth, security: second.security() };
    await _setQuickTheme('dark', deps);
    expect(await served(second)).toEqual(account);

    const offline = new _AccountProfilePageState({ ...deps, accountServiceUrl: '' });
    await offline._load();
    expect(offline.getSnapshot()).toMatchObject({
      name: second.email.split('@')[0],
      avatarColor: 0,
    });
  });
});
