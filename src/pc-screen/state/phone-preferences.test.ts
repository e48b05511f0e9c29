import type { AgentSimulator } from '../../../sandbox/agent/simulator';
import { FAVORITES_KEY } from './preference-keys';
import {
  agentPerTest,
  deviceFor,
  openScreen,
  settle,
  type Screen,
} from '../../testing/test-harness';

let agent: AgentSimulator;
let screen: Screen;

agentPerTest((started) => (agent = started));
beforeEach(async () => {
  screen = await openScreen(agent, { until: 'online' });
});

it('writes both switches when one changes and keeps the sheet open', async () => {
  const shown = screen.state._showMobilePreferences();
  const sheet = screen.ui.sheets[0]!;
  screen.state.setSheetPreference('confirmPowerActions', false);
  await settle();
  expect(screen.state._confirmPowerActions).toBe(false);
  expect(screen.prefs.stored.get('confirmPowerActions')).toBe(false);
  expect(screen.prefs.stored.get('showFavoritesFirst')).toBe(true);
  expect(sheet.isShown).toBe(true);
  sheet.close();
  await shown;
});

it('clears the favourites, keeps the favourites filter and closes the sheet', async () => {
  await screen.state._toggleAppFavorite('paint');
  screen.state.setFavoritesOnly(true);
  void screen.state._showMobilePreferences();
  const sheet = screen.ui.sheets[0]!;
  await screen.state._clearAppFavorites(sheet);
  expect(screen.state._favoriteIds.size).toBe(0);
  expect(screen.state._favoritesOnly).toBe(true);
  expect(screen.state._filteredLaunchItems).toEqual([]);
  expect(screen.prefs.stored.has(FAVORITES_KEY)).toBe(false);
  expect(sheet.isShown).toBe(false);
});

it('closes the sheet before editing the PC connection, and stores what the editor returns', async () => {
  void screen.state._showMobilePreferences();
  const sheet = screen.ui.sheets[0]!;
  const edited = deviceFor(agent, { name: 'Renamed PC', shutdownDelaySeconds: 60 });
  let sheetShownWhileEditing = true;
  screen.ui.deviceEditor = async (device) => {
    sheetShownWhileEditing = sheet.isShown;
    expect(device?.name).toBe('Studio PC');
    return edited;
  };
  await screen.state._editPcConnection(sheet);
  expect(sheetShownWhileEditing).toBe(false);
  expect(screen.state._device).toBe(edited);
  expect(screen.state._status).toBe('PC saved');
});

it('shows and hides the address, leaving "showDeviceIp" false after two taps', async () => {
  await screen.state._toggleDeviceIpVisibility();
  expect(screen.state._showDeviceIp).toBe(true);
  await screen.state._toggleDeviceIpVisibility();
  expect(screen.state._showDeviceIp).toBe(false);
  expect(screen.prefs.stored.get('showDeviceIp')).toBe(false);
});
