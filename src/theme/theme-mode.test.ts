import { createMemoryPreferences } from '../platform/preferences/memory';
import {
  _appThemeMode,
  _loadThemePreference,
  _saveThemePreference,
  themeModeFromName,
} from './theme-mode';

afterEach(() => {
  _appThemeMode.value = 'system';
});

it.each([
  [undefined, 'system'],
  ['dark', 'dark'],
  ['light', 'light'],
  ['system', 'system'],
  ['Dark', 'system'],
  ['LIGHT', 'system'],
  ['', 'system'],
  ['dark ', 'system'],
] as const)('a stored %j starts the app in %s', async (stored, expected) => {
  _appThemeMode.value = 'light';
  const preferences = createMemoryPreferences(
    stored === undefined ? {} : { appearanceMode: stored },
  );
  await _loadThemePreference(async () => preferences);
  expect(_appThemeMode.value).toBe(expected);
  expect(themeModeFromName(stored)).toBe(expected);
});

it('switches the app before the choice is stored, then stores its name', async () => {
  const preferences = createMemoryPreferences();
  const seen: string[] = [];
  const stop = _appThemeMode.subscribe(() => seen.push(_appThemeMode.value));
  let opened!: () => void;
  const saving = _saveThemePreference(
    'dark',
    () => new Promise((resolve) => (opened = () => resolve(preferences))),
  );
  expect(seen).toEqual(['dark']);
  opened();
  await saving;
  expect(preferences.stored.get('appearanceMode')).toBe('dark');
  stop();
});
