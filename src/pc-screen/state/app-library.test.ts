import type { AgentSimulator } from '../../../sandbox/agent/simulator';
import { LaunchItem } from '../../catalog/launch-item';
import { CATALOG_FAILED_STATUS, WAKE_FIRST_STATUS } from './app-library';
import { FAVORITES_KEY } from './preference-keys';
import { CONNECTED_STATUS, OFFLINE_STATUS } from './connection-monitor';
import { openScreen, pumpUntil, agentPerTest, type Screen } from '../../testing/test-harness';

let agent: AgentSimulator;
let screen: Screen | undefined;
agentPerTest((started) => (agent = started));

const online = () => openScreen(agent, { until: 'loaded' });

const catalogReply = (items: unknown[]) => ({
  kind: 'refuse' as const,
  status: 200,
  body: JSON.stringify({ items }),
});

describe('loading the app library', () => {
  it('skips entries that cannot be read, without a message', async () => {
    await agent.behave(
      catalogReply([
        { id: 'a', name: 'Alpha' },
        { id: 7, name: 'Numeric' },
        { id: 'c', name: 'Gamma' },
      ]),
      {
        actions: ['catalog'],
      },
    );
    screen = await online();
    expect(screen.state._catalog.map((i) => i.id)).toEqual(['a', 'c']);
    expect(screen.state._catalogError).toBeNull();
    expect(screen.state._status).toBe(CONNECTED_STATUS);
  });

  it.each([
    [
      'an only entry without a name',
      catalogReply([{ id: 'a' }]),
      'The PC app catalog could not be read.',
    ],
    [
      'a reply without "items"',
      { kind: 'refuse' as const, status: 200, body: '{"apps":[]}' },
      'The PC returned an invalid app catalog.',
    ],
    [
      'a refused request',
      { kind: 'refuse' as const, status: 503, body: 'Catalog is being rebuilt.' },
      'Catalog is being rebuilt.',
    ],
  ])('fails on %s and asks to retry while the library is empty', async (_, behaviour, error) => {
    await agent.behave(behaviour, { actions: ['catalog'] });
    screen = await openScreen(agent);
    await pumpUntil(() => screen!.state._catalogError !== null && !screen!.state._catalogLoading);
    expect(screen.state._catalogError).toBe(error);
    expect(screen.state._status).toBe(CATALOG_FAILED_STATUS);
  });

  it('keeps the library and the status when a later load fails, and prunes the selection on success', async () => {
    screen = await online();
    screen.state.toggleSelected('notepad');
    screen.state.toggleSelected('spotify');
    await agent.behave(
      { kind: 'refuse', status: 500, body: '' },
      { actions: ['catalog'], times: 1 },
    );
    await screen.state._refreshLaunchItems(screen.state._device!);
    expect(screen.state._catalogError).toBe('The PC rejected the request (500).');
    expect(screen.state._status).toBe(CONNECTED_STATUS);
    expect(screen.state._catalog.length).toBeGreaterThan(0);

    agent.pc.catalog = agent.pc.catalog.filter((item) => item.id !== 'spotify');
    await screen.state._refreshLaunchItems(screen.state._device!);
    expect([...screen.state._selectedIds]).toEqual(['notepad']);
    expect(screen.state._catalogError).toBeNull();
  });

  it('accepts an empty "items" array as an empty library', async () => {
    await agent.behave(catalogReply([]), { actions: ['catalog'] });
    screen = await online();
    expect(screen.state._catalog).toEqual([]);
    expect(screen.state._catalogError).toBeNull();
  });

  it('starts a collection sync after each successful load', async () => {
    screen = await online();
    await screen.state._refreshLaunchItems(screen.state._device!);
    await pumpUntil(() => agent.accepted.some((a) => a.action === 'modes'));
  });
});

describe('discovering apps', () => {
  it('scans, reloads and reports the number of shortcuts found', async () => {
    screen = await online();
    const before = screen.state._catalog.length;
    const scan = screen.state._discoverApps();
    expect(screen.state._status).toBe('Scanning the Start menu on your PC…');
    expect(screen.state._busy).toBe(true);
    await scan;
    const found = screen.state._catalog.length - before;
    expect(found).toBeGreaterThan(0);
    expect(screen.state._status).toBe(
      `Found ${found} shortcuts. Select apps, then save them as a collection.`,
    );
    expect(screen.state._busy).toBe(false);
  });

  it('reports a failed scan', async () => {
    screen = await online();
    await agent.behave(
      { kind: 'refuse', status: 500, body: 'Start menu is locked.' },
      { actions: ['discover'] },
    );
    await screen.state._discoverApps();
    expect(screen.state._status).toBe('Could not discover apps: Start menu is locked.');
  });
});

describe('favourites, search and selection', () => {
  it('stores favourites in order and lists them first only while that preference is on', async () => {
    screen = await online();
    await screen.state._toggleAppFavorite('paint');
    await screen.state._toggleAppFavorite('calculator-missing');
    expect(screen.prefs.stored.get(FAVORITES_KEY)).toEqual(['paint', 'calculator-missing']);
    expect(screen.state._filteredLaunchItems[0]!.id).toBe('paint');
    screen.state.setState({ _showFavoritesFirst: false });
    expect(screen.state._filteredLaunchItems[0]!.id).not.toBe('paint');
    await screen.state._toggleAppFavorite('paint');
    expect(screen.prefs.stored.get(FAVORITES_KEY)).toEqual(['calculator-missing']);
  });

  it('turns a star back when its write fails, leaving stars changed meanwhile alone', async () => {
    screen = await online();
    await screen.state._toggleAppFavorite('paint');
    const prefs = await screen.openedPrefs();
    prefs.failWrites = true;
    const failing = screen.state._toggleAppFavorite('spotify');
    expect(screen.state._favoriteIds.has('spotify')).toBe(true);
    screen.state.setState({ _favoriteIds: new Set([...screen.state._favoriteIds, 'notepad']) });
    await expect(failing).rejects.toThrow('The preferences could not be written.');
    expect([...screen.state._favoriteIds]).toEqual(['paint', 'notepad']);
    await expect(screen.state._toggleAppFavorite('paint')).rejects.toThrow();
    expect(screen.state._favoriteIds.has('paint')).toBe(true);
    expect(screen.prefs.stored.get(FAVORITES_KEY)).toEqual(['paint']);
  });

  it('selects and clears the visible entries and forgets the selection when leaving Apps', async () => {
    screen = await online();
    screen.state._selectTab(1);
    screen.state.setAppSearch('  SPOT ');
    expect(screen.state._filteredLaunchItems.map((i) => i.name)).toEqual(['Spotify']);
    expect(screen.state.visibleSelectionLabel).toBe('Select visible');
    screen.state.selectOrClearVisible();
    expect(screen.state.visibleSelectionLabel).toBe('Clear visible');
    screen.state.setAppSearch('');
    screen.state.toggleSelected('paint');
    expect([...screen.state._selectedIds]).toEqual(['spotify', 'paint']);
    screen.state._selectTab(0);
    expect(screen.state._selectedIds.size).toBe(0);
  });

  it('says to wake the PC first when launching one app offline', async () => {
    await agent.behave({ kind: 'offline' });
    agent.discovery({ kind: 'silent' });
    screen = await openScreen(agent);
    await pumpUntil(() => screen!.statuses.includes(OFFLINE_STATUS));
    await agent.behave({ kind: 'normal' });
    await screen.state._launchOne(
      new LaunchItem({
        id: 'notepad',
        name: 'Notepad',
        paths: [],
        minimized: false,
        source: 'manual',
        iconPngBase64: null,
      }),
    );
    expect(screen.state._status).toBe(WAKE_FIRST_STATUS);
    expect(agent.accepted).toEqual([]);
  });
});
