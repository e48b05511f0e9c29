import { act, fireEvent, screen } from '@testing-library/react-native';

import { LaunchProfile } from '../../collections/records';
import {
  loadIconFont,
  pageWorld,
  renderInPage,
  spyOn,
  type PageWorld,
} from '../../testing/page-test-kit';
import { useControlTab } from './ControlTab';

beforeAll(loadIconFont);

function ControlTab() {
  return useControlTab().header;
}

const TILES = ['Shut down', 'Restart', 'Lock PC', 'Cancel timer', 'Sleep PC'];
const disabled = (name: string) =>
  screen.getByRole('button', { name }).props.accessibilityState?.disabled === true;

function shown(world: PageWorld) {
  const spies = spyOn(
    world,
    '_wake',
    '_checkConnection',
    '_confirmAction',
    '_shutdown',
    '_quickPcAction',
    '_showTabOnly',
  );
  renderInPage(world, <ControlTab />);
  return spies;
}

describe('status card and power tiles', () => {
  it('offline: asleep, "Wake PC" wakes, every tile usable and wired to its operation', () => {
    const spies = shown(pageWorld({ _online: false }));
    expect(screen.getByText('PC is asleep')).toBeTruthy();
    expect(screen.getByText('Send a wake signal to get started.')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Refresh connection' })).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Wake PC' }));
    expect(spies._wake).toHaveBeenCalledTimes(1);

    for (const tile of TILES) fireEvent.press(screen.getByRole('button', { name: tile }));
    expect(spies._confirmAction.mock.calls).toEqual([['shutdown'], ['restart']]);
    expect(spies._shutdown.mock.calls).toEqual([['cancel']]);
    expect(spies._quickPcAction.mock.calls).toEqual([
      ['lock', 'Your PC has been locked.'],
      ['sleep', 'Sleep request sent to your PC.'],
    ]);
  });

  it('online: "Refresh connection" checks the connection', () => {
    const spies = shown(pageWorld({ _online: true }));
    expect(screen.getByText('PC is online')).toBeTruthy();
    expect(screen.getByText('Ready to launch and control.')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Refresh connection' }));
    expect(spies._checkConnection).toHaveBeenCalledTimes(1);
    expect(spies._wake).not.toHaveBeenCalled();
  });

  it.each([true, false])(
    'while a command runs (online %p) the card button and tiles are disabled',
    (online) => {
      const world = pageWorld({ _online: online });
      const spies = shown(world);
      act(() => world.state.setState({ _busy: true }));
      const wake = online ? 'Refresh connection' : 'Wake PC';
      expect(disabled(wake)).toBe(true);
      for (const tile of TILES) expect(disabled(tile)).toBe(true);
      for (const tile of TILES) fireEvent.press(screen.getByRole('button', { name: tile }));
      expect(spies._confirmAction).not.toHaveBeenCalled();
      // Navigation is never held back.
      expect(disabled('Manage')).toBe(false);
      expect(disabled('Browse modes')).toBe(false);

      act(() => world.state.setState({ _busy: false }));
      expect(disabled(wake)).toBe(false);
      for (const tile of TILES) expect(disabled(tile)).toBe(false);
    },
  );
});

describe('the countdown panel', () => {
  it('shows the time left with its own "Cancel timer", then only what the PC is doing', () => {
    const world = pageWorld({
      _online: true,
      powerCountdown: { kind: 'restart', until: 0, secondsLeft: 72 },
    });
    const spies = shown(world);
    expect(screen.getByText('Restarting in 1:12')).toBeTruthy();
    const cancel = screen.getByRole('button', { name: 'Cancel timer, restart' });
    fireEvent.press(cancel);
    expect(spies._shutdown.mock.calls).toEqual([['cancel']]);

    act(() => world.state.setState({ _busy: true }));
    expect(disabled('Cancel timer, restart')).toBe(true);

    act(() =>
      world.state.setState({
        _busy: false,
        powerCountdown: { kind: 'shutdown', until: 0, secondsLeft: 0 },
      }),
    );
    expect(screen.getByText('Your PC is shutting down')).toBeTruthy();
    expect(screen.queryByRole('button', { name: /^Cancel timer, / })).toBeNull();

    act(() => world.state.setState({ powerCountdown: null }));
    expect(screen.queryByTestId('device-page.power-countdown')).toBeNull();
  });
});

describe('favourites and collections', () => {
  it('shows the hint; "Manage", "Browse modes" and the summary open Modes only', () => {
    const spies = shown(pageWorld());
    expect(screen.getByText('Mark a mode as a favorite to keep it here.')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Manage' }));
    fireEvent.press(screen.getByRole('button', { name: 'Browse modes' }));
    // The summary is named by what it shows.
    fireEvent.press(screen.getByText('0 collections'));
    expect(spies._showTabOnly.mock.calls).toEqual([[2], [2], [2]]);
  });

  it.each([
    [1, '1 collection', '3 apps grouped on Desk PC'],
    [2, '2 collections', '6 apps grouped on Desk PC'],
  ])('%i collection(s): "%s", "%s"', (count, title, detail) => {
    const profiles = Array.from({ length: count }, (_, i) =>
      LaunchProfile.fromJson({ id: `c${i}`, name: `Set ${i}`, itemIds: ['a', 'b', 'a'] }),
    );
    shown(pageWorld({ _profiles: profiles }));
    expect(screen.getByText(title)).toBeTruthy();
    expect(screen.getByText(detail)).toBeTruthy();
  });
});
