import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import * as runningApps from '../running-app';
import { useTasksTab } from './TasksTab';
import {
  afterFrame,
  loadIconFont,
  processes,
  renderTab,
  tabWorld,
  type TabWorld,
} from '../../testing/tab-test-kit';

beforeAll(loadIconFont);

const DESK = processes(
  { id: 10, name: 'steam.exe', title: 'Background process', memoryMb: 100, canClose: true },
  { id: 11, name: 'steamwebhelper.exe', memoryMb: 50.4, canClose: true },
  { id: 12, name: 'steamwebhelper.exe', title: 'Steam', memoryMb: 20, canClose: true },
  { id: 13, name: 'steamwebhelper.exe', memoryMb: 0, canClose: true },
  { id: 14, name: 'GameOverlayUI.exe', memoryMb: 0, canClose: true },
  { id: 20, name: 'Discord.exe', title: 'Friends', memoryMb: 0.4, canClose: true },
  { id: 21, name: 'DiscordCrashHandler.exe', canClose: true },
  { id: 30, name: 'csrss.exe', memoryMb: 2, canClose: false },
  { id: 40, title: 'Notes' },
);

function shown(world: TabWorld = tabWorld({ _runningApps: DESK, _processesLoaded: true })) {
  renderTab(world, useTasksTab);
  return world;
}

const FILTER = 'Filter processes (optional)';
const names = () =>
  screen
    .getAllByText(/^(Steam|Discord|csrss\.exe|Unknown app|chrome\.exe)$/)
    .map((node) => node.props.children);

describe('tiles', () => {
  it('group helpers into one tile per app, sorted, with the process count in the header', () => {
    shown();
    expect(names()).toEqual(['csrss.exe', 'Discord', 'Steam', 'Unknown app']);
    // The header counts processes; the tiles count apps.
    expect(screen.getByText('9')).toBeTruthy();
    expect(screen.getByText('5 processes  ·  170 MB  ·  Steam')).toBeTruthy();
    expect(screen.getByText('2 processes  ·  0 MB  ·  Friends')).toBeTruthy();
    expect(screen.getByText('1 process  ·  2 MB  ·  Background process')).toBeTruthy();
    expect(screen.getByText('1 process  ·  Notes')).toBeTruthy();
  });

  it('a protected process has a padlock and no close button; the others can close', () => {
    shown();
    expect(screen.getByLabelText('Protected Windows process')).toBeTruthy();
    expect(
      screen.queryByRole('button', { name: 'Close csrss.exe and its related processes' }),
    ).toBeNull();
    for (const name of ['Steam', 'Discord', 'Unknown app']) {
      expect(
        screen.getByRole('button', { name: `Close ${name} and its related processes` }),
      ).toBeTruthy();
    }
  });

  it('close asks first; "Close app" ends the whole group and its tile goes', async () => {
    const world = shown();
    world.replies.set('end-app/', JSON.stringify({ remaining: 0 }));
    world.confirmAnswer.value = false;
    fireEvent.press(screen.getByRole('button', { name: 'Close Steam and its related processes' }));
    await waitFor(() => expect(world.dialogs).toHaveLength(1));
    expect(world.dialogs[0]).toMatchObject({
      title: 'Close Steam?',
      text: 'This will close Steam and its 5 related processes. Any unsaved work may be lost.',
      cancelLabel: 'Cancel',
      confirmLabel: 'Close app',
    });
    expect(world.sent).toEqual([]);
    world.confirmAnswer.value = true;
    fireEvent.press(screen.getByRole('button', { name: 'Close Steam and its related processes' }));
    await waitFor(() => expect(world.state._status).toBe('Steam was closed.'));
    expect(world.sent).toEqual(['end-app/c3RlYW0']);
    // The list may follow the state a frame later (it renders deferred).
    await waitFor(() => expect(names()).toEqual(['csrss.exe', 'Discord', 'Unknown app']));
  });

  it('close buttons are disabled while a command runs', () => {
    shown(tabWorld({ _runningApps: DESK, _busy: true }));
    const close = screen.getByRole('button', { name: 'Close Discord and its related processes' });
    expect(close.props.accessibilityState?.disabled).toBe(true);
    expect(
      screen.getByRole('button', { name: 'Refresh process list' }).props.accessibilityState
        ?.disabled,
    ).toBe(true);
  });
});

describe('the filter', () => {
  it('matches name or title, trimmed and in any case; no match shows the text; clear empties it', async () => {
    const world = shown(
      tabWorld({
        _runningApps: [
          ...DESK,
          ...processes(
            { id: 50, name: 'chrome.exe' },
            { id: 60, name: 'Word.exe', title: 'Chrome tips' },
          ),
        ],
      }),
    );
    fireEvent.changeText(screen.getByLabelText(FILTER), '  CHROME ');
    await afterFrame();
    expect(world.state._processFilter).toBe('  CHROME ');
    expect(world.state._processFilterController.text).toBe('  CHROME ');
    expect(names()).toEqual(['chrome.exe']);
    expect(screen.getByText('Word.exe')).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText(FILTER), 'no such app');
    await afterFrame();
    expect(screen.getByText('No running process matches that filter.')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Clear filter' }));
    await afterFrame();
    expect(world.state._processFilter).toBe('');
    expect(screen.queryByRole('button', { name: 'Clear filter' })).toBeNull();
  });
});

describe('the empty list', () => {
  it.each([
    ['offline', { _online: false }, 'PC is offline', false],
    ['online, never loaded', {}, 'Process list is ready', true],
    ['online, loaded', { _processesLoaded: true }, 'No processes found', true],
    ['online but busy', { _busy: true }, 'Process list is ready', false],
    [
      'the first list on its way',
      { _busy: true, _processesLoading: true },
      'Loading running processes…',
      false,
    ],
  ])('%s', (_, fields, text, loadShown) => {
    shown(tabWorld(fields));
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.queryByLabelText(FILTER)).toBeNull();
    expect(screen.queryAllByRole('button', { name: 'Load running processes' })).toHaveLength(
      loadShown ? 1 : 0,
    );
  });

  it('"Load running processes" fills the tab', async () => {
    const world = shown(tabWorld());
    world.replies.set(
      'running-apps',
      JSON.stringify({
        apps: [
          { id: 1, name: 'chrome.exe' },
          { id: 2, name: 'chrome.exe' },
        ],
      }),
    );
    fireEvent.press(screen.getByRole('button', { name: 'Load running processes' }));
    await waitFor(() => expect(names()).toEqual(['chrome.exe']));
    expect(screen.getByText('2')).toBeTruthy();
    expect(world.state._status).toBe('2 running processes found.');
  });
});

describe('re-rendering', () => {
  it('a status change re-renders no tile; narrowing the filter re-renders only the new last tile', async () => {
    const world = shown();
    const renders = jest.spyOn(runningApps, 'runningAppDetail');
    act(() => world.state.setState({ _status: 'Your PC has been locked.' }));
    expect(renders).not.toHaveBeenCalled();
    fireEvent.changeText(screen.getByLabelText(FILTER), 'disc');
    await afterFrame();
    // Discord stays; it is now the last tile and loses its divider.
    expect(names()).toEqual(['Discord']);
    expect(renders).toHaveBeenCalledTimes(1);
    renders.mockRestore();
  });
});
