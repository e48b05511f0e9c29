import { act, fireEvent, screen } from '@testing-library/react-native';

import { AccountSecurity } from '../../account-client/account-security';
import { formatFingerprint } from '../../pairing/fingerprint';
import { loadIconFont, pageWorld, PC, renderInPage, spyOn } from '../../testing/page-test-kit';
import type { PreferencesSheet as SheetHandle } from '../state/ports';
import { PreferencesSheet } from './PreferencesSheet';

beforeAll(loadIconFont);

const sheet: SheetHandle = { closed: Promise.resolve(), isShown: true, close: jest.fn() };
const switchOf = (name: string) => screen.getByRole('switch', { name });
const disabled = (name: string) =>
  screen.getByRole('button', { name }).props.accessibilityState?.disabled === true;

it('without a PC: the title, both switches and "Clear app favorites", no PC connection row', () => {
  renderInPage(pageWorld({ _device: null }), <PreferencesSheet sheet={sheet} />);
  expect(screen.getByText('Preferences')).toBeTruthy();
  expect(screen.queryByText('PC connection')).toBeNull();
  expect(switchOf('Favorites first').props.accessibilityState.checked).toBe(true);
  expect(switchOf('Confirm power actions').props.accessibilityState.checked).toBe(true);
  expect(disabled('Clear app favorites')).toBe(true);
});

it('switches set the field and write both preferences; the sheet redraws from the state', async () => {
  const world = pageWorld();
  renderInPage(world, <PreferencesSheet sheet={sheet} />);
  await act(async () => fireEvent(switchOf('Confirm power actions'), 'valueChange', false));
  expect(world.state._confirmPowerActions).toBe(false);
  expect(switchOf('Confirm power actions').props.accessibilityState.checked).toBe(false);
  expect(world.prefs.stored.get('confirmPowerActions')).toBe(false);
  expect(world.prefs.stored.get('showFavoritesFirst')).toBe(true);

  await act(async () => fireEvent(switchOf('Favorites first'), 'valueChange', false));
  expect(world.state._showFavoritesFirst).toBe(false);
  expect(world.prefs.stored.get('showFavoritesFirst')).toBe(false);
});

it('the PC connection row shows the fingerprint and edits the PC; favourites clear', async () => {
  const world = pageWorld({ _favoriteIds: new Set(['paint']) });
  const spies = spyOn(world, '_editPcConnection', '_clearAppFavorites');
  renderInPage(world, <PreferencesSheet sheet={sheet} />);
  const fingerprint = formatFingerprint(await AccountSecurity.relayIdFor(PC.secret));
  expect(fingerprint).toMatch(/^[0-9a-f]{3}(-[0-9a-f]{3}){3}$/);
  expect(await screen.findByText(`Fingerprint ${fingerprint}`)).toBeTruthy();
  expect(screen.getByText('Edit connection and wake settings')).toBeTruthy();

  fireEvent.press(screen.getByRole('button', { name: 'PC connection' }));
  expect(spies._editPcConnection).toHaveBeenCalledWith(sheet);
  fireEvent.press(screen.getByRole('button', { name: 'Clear app favorites' }));
  expect(spies._clearAppFavorites).toHaveBeenCalledWith(sheet);
});
