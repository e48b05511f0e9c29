import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Image } from 'react-native';

import * as launchItems from '../../catalog/launch-item';
import { useAppsTab } from './AppsTab';
import {
  afterFrame,
  item,
  loadIconFont,
  renderTab,
  tabWorld,
  type TabWorld,
} from '../../testing/tab-test-kit';

beforeAll(loadIconFont);

// A 1×1 PNG.
const PNG =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';

const CATALOG = [
  item({ id: 'spotify', name: 'Spotify', iconPngBase64: PNG }),
  item({ id: 'epic', name: 'Epic Games Launcher', source: 'discovered' }),
  item({ id: 'paint', name: 'Paint', iconPngBase64: 'not%%base64' }),
  item({ id: 'zoom', name: 'Zoom' }),
];

function shown(world: TabWorld = tabWorld({ _catalog: CATALOG })) {
  renderTab(world, useAppsTab);
  return world;
}

const rowNames = () => screen.getAllByRole('checkbox').map((row) => row.props.accessibilityLabel);
const row = (name: string) => screen.getByRole('checkbox', { name });
const isDisabled = (name: string) =>
  screen.getByRole('button', { name }).props.accessibilityState?.disabled === true;

/** A row's control by its tooltip; what is spoken goes on with the row's name. */
const rowControl = (tooltip: string) => new RegExp(`^${tooltip}, `);

describe('the catalog not loaded yet', () => {
  it.each([
    [
      'online',
      { _online: true },
      'Apps are not loaded yet',
      'Load the app and game list from the connected PC. This does not install anything on your phone.',
      true,
    ],
    [
      'offline',
      { _online: false },
      'Connect to your PC to load apps',
      'Bring the PC online, then retry loading its app library.',
      false,
    ],
    ['busy', { _busy: true }, 'Apps are not loaded yet', null, false],
    ['loading', { _catalogLoading: true }, 'Apps are not loaded yet', null, false],
    [
      'after a failed load',
      { _catalogError: 'The PC returned an invalid app catalog.' },
      'Apps are not loaded yet',
      'The PC returned an invalid app catalog.',
      true,
    ],
  ])('%s: its title, text and whether it can discover', (_, fields, title, text, enabled) => {
    shown(tabWorld(fields));
    expect(screen.getByText(title)).toBeTruthy();
    if (text) expect(screen.getByText(text)).toBeTruthy();
    expect(isDisabled('Discover and load apps')).toBe(!enabled);
    expect(screen.queryByText('App library')).toBeNull();
  });

  it('"Discover and load apps" scans, then loads the catalog into rows', async () => {
    const world = tabWorld();
    world.replies.set('discover', JSON.stringify({ discovered: 2 }));
    world.replies.set('catalog', JSON.stringify({ items: CATALOG.map((i) => i.toJson()) }));
    shown(world);
    fireEvent.press(screen.getByRole('button', { name: 'Discover and load apps' }));
    await waitFor(() =>
      expect(rowNames()).toEqual(['Epic Games Launcher', 'Paint', 'Spotify', 'Zoom']),
    );
    expect(screen.getByText('App library')).toBeTruthy();
    // A loaded catalog also starts the collection sync, which follows these two.
    expect(world.sent.slice(0, 2)).toEqual(['discover', 'catalog']);
  });
});

describe('entry rows', () => {
  it('draw the PNG icon when it decodes and the glyph tile otherwise, labelled Game or App', () => {
    shown();
    const spotify = row('Spotify');
    const image = spotify.findByProps({ testID: 'launch-item-tile.image' }).findByType(Image);
    expect(image.props.source).toMatchObject({ uri: `data:image/png;base64,${PNG}`, width: 48 });
    // Not Base64 at all, and no icon: both get the glyph tile.
    expect(row('Paint').findByProps({ testID: 'launch-item-tile.glyph' })).toBeTruthy();
    expect(row('Zoom').findByProps({ testID: 'launch-item-tile.glyph' })).toBeTruthy();
    expect(row('Epic Games Launcher').findByProps({ children: 'Game' })).toBeTruthy();
    expect(spotify.findByProps({ children: 'App' })).toBeTruthy();
  });

  it('an image the platform cannot draw falls back to the plain glyph', () => {
    shown(tabWorld({ _catalog: [item({ id: 'odd', name: 'Odd', iconPngBase64: 'AAAA' })] }));
    const tile = row('Odd').findByProps({ testID: 'launch-item-tile.image' });
    fireEvent(tile.findByType(Image), 'error');
    expect(tile.findAllByType(Image)).toHaveLength(0);
  });

  it('a star press stores the favourite and turns the star; favourites lead the list', async () => {
    const world = shown(tabWorld({ _catalog: CATALOG }));
    expect(screen.getAllByRole('button', { name: rowControl('Add favorite') })).toHaveLength(4);
    fireEvent.press(screen.getAllByRole('button', { name: rowControl('Add favorite') })[3]!);
    await waitFor(() => expect(world.prefs.stored.get('favoriteLaunchIds')).toEqual(['zoom']));
    expect(screen.getAllByRole('button', { name: rowControl('Remove favorite') })).toHaveLength(1);
    expect(rowNames()[0]).toBe('Zoom');
    // Each row's buttons are told apart by the row's name after the tooltip.
    expect(screen.getByRole('button', { name: 'Remove favorite, Zoom' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Launch now, Zoom' })).toBeTruthy();
  });

  it('a tap selects and unselects; the count and "Clear" follow', () => {
    shown();
    expect(screen.getByText('0 apps selected')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Clear' })).toBeNull();
    fireEvent.press(row('Paint'));
    fireEvent.press(row('Zoom'));
    expect(row('Paint').props.accessibilityState.checked).toBe(true);
    expect(screen.getByText('2 apps selected')).toBeTruthy();
    fireEvent.press(row('Paint'));
    expect(row('Paint').props.accessibilityState.checked).toBe(false);
    fireEvent.press(screen.getByRole('button', { name: 'Clear' }));
    expect(screen.getByText('0 apps selected')).toBeTruthy();
  });

  it('play says "Launch now" online and "Wake then launch" offline, and launches its entry', () => {
    const world = shown(tabWorld({ _catalog: [CATALOG[0]!] }));
    const launchOne = jest.fn(async () => {});
    world.state._launchOne = launchOne;
    fireEvent.press(screen.getByRole('button', { name: rowControl('Launch now') }));
    expect(launchOne).toHaveBeenCalledWith(CATALOG[0]);
    act(() => world.state.setState({ _online: false }));
    expect(screen.getByRole('button', { name: rowControl('Wake then launch') })).toBeTruthy();
  });

  it('while busy, every row control is disabled but the search and the chip still act', async () => {
    const world = shown(tabWorld({ _catalog: CATALOG, _busy: true }));
    expect(row('Zoom').props.accessibilityState.disabled).toBe(true);
    for (const name of ['Add favorite', 'Launch now']) {
      for (const control of screen.getAllByRole('button', { name: rowControl(name) })) {
        expect(control.props.accessibilityState?.disabled).toBe(true);
      }
    }
    expect(isDisabled('Select visible')).toBe(true);
    expect(isDisabled('Discover installed apps')).toBe(true);
    fireEvent.changeText(screen.getByLabelText('Search apps, games, Spotify…'), 'zo');
    await afterFrame();
    expect(rowNames()).toEqual(['Zoom']);
    fireEvent.press(screen.getByRole('button', { name: 'Favorites' }));
    await afterFrame();
    expect(world.state._favoritesOnly).toBe(true);
  });
});

describe('search, chip and visible selection', () => {
  it('search narrows the rows; "Clear search" empties it; no match shows the no-match card', async () => {
    const world = shown();
    const field = screen.getByLabelText('Search apps, games, Spotify…');
    fireEvent.changeText(field, '  SPOT ');
    await afterFrame();
    expect(world.state._appSearch).toBe('  SPOT ');
    expect(rowNames()).toEqual(['Spotify']);
    fireEvent.changeText(field, 'nothing like it');
    await afterFrame();
    expect(screen.getByText('No apps match this search.')).toBeTruthy();
    expect(screen.getByText('Try another name or scan installed apps again.')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Clear search'));
    await afterFrame();
    expect(world.state._appSearch).toBe('');
    expect(screen.queryByLabelText('Clear search')).toBeNull();
    expect(rowNames()).toHaveLength(4);
  });

  it('the Favorites chip with no starred entry shows the no-match card', async () => {
    shown();
    fireEvent.press(screen.getByRole('button', { name: 'Favorites' }));
    await afterFrame();
    expect(screen.getByText('No apps match this search.')).toBeTruthy();
  });

  it('"Select visible" selects what the search shows, then reads "Clear visible"', async () => {
    const world = shown();
    fireEvent.changeText(screen.getByLabelText('Search apps, games, Spotify…'), 'p');
    await afterFrame();
    fireEvent.press(screen.getByRole('button', { name: 'Select visible' }));
    expect([...world.state._selectedIds].sort()).toEqual(['epic', 'paint', 'spotify']);
    // The label follows the filtered rows, a frame later.
    await afterFrame();
    fireEvent.press(screen.getByRole('button', { name: 'Clear visible' }));
    expect(world.state._selectedIds.size).toBe(0);
  });
});

describe('"Launch … apps now"', () => {
  it('counts every selected id, also hidden ones, and is enabled only online and free', async () => {
    const world = shown();
    expect(screen.queryByText(/apps now$/)).toBeNull();
    act(() => world.state.setState({ _selectedIds: new Set(['zoom', 'paint', 'epic']) }));
    fireEvent.changeText(screen.getByLabelText('Search apps, games, Spotify…'), 'spot');
    await afterFrame();
    expect(isDisabled('Launch 3 apps now')).toBe(false);
    const launchSelected = jest.fn(async () => {});
    world.state._launchSelected = launchSelected;
    fireEvent.press(screen.getByRole('button', { name: 'Launch 3 apps now' }));
    expect(launchSelected).toHaveBeenCalledTimes(1);
    act(() => world.state.setState({ _online: false }));
    expect(isDisabled('Launch 3 apps now')).toBe(true);
    act(() => world.state.setState({ _online: true, _busy: true }));
    expect(isDisabled('Launch 3 apps now')).toBe(true);
  });

  it('an operation that throws shows its message as a notice', async () => {
    const world = shown();
    world.state._launchOne = async () => {
      throw new Error('The launch went wrong.');
    };
    fireEvent.press(screen.getAllByRole('button', { name: rowControl('Launch now') })[0]!);
    await waitFor(() => expect(world.notices).toEqual(['The launch went wrong.']));
  });
});

describe('re-rendering', () => {
  it('a status change re-renders no row; a keystroke and a tap re-render only what changed', async () => {
    const world = shown();
    const renders = jest.spyOn(launchItems, 'isGameLaunchItem');
    act(() => world.state.setState({ _status: 'Your PC has been locked.' }));
    act(() => world.state.setState({ _checking: true }));
    expect(renders).not.toHaveBeenCalled();
    // The field shows the keystroke at once; the rows follow after the frame.
    const field = screen.getByLabelText('Search apps, games, Spotify…');
    fireEvent.changeText(field, 'zo');
    expect(field.props.value).toBe('zo');
    expect(rowNames()).toHaveLength(4);
    await afterFrame();
    // Narrowing keeps the remaining rows' objects and inputs: they stay as they are.
    expect(rowNames()).toEqual(['Zoom']);
    expect(renders).not.toHaveBeenCalled();
    fireEvent.press(row('Zoom'));
    expect(renders).toHaveBeenCalledTimes(1);
    renders.mockRestore();
  });
});
