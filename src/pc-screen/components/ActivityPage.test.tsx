import { act, fireEvent, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { pushPage, type PageOptions } from '../../shell/pages';
import { loadIconFont, pageWorld, renderInPage, type PageWorld } from '../../testing/page-test-kit';
import { addressMoveText, type AgentLogEntry } from '../state/agent-log';
import type { PreferencesSheet as SheetHandle } from '../state/ports';
import { ActivityPage } from './ActivityPage';
import { PreferencesSheet } from './PreferencesSheet';

jest.mock('../../shell/pages', () => ({
  ...jest.requireActual<object>('../../shell/pages'),
  pushPage: jest.fn(async () => undefined),
}));

beforeAll(loadIconFont);

const today = (h: number, m: number) => {
  const now = new Date();
  return new Date(now.getFullYear(), now.getMonth(), now.getDate(), h, m).toISOString();
};
const LOG: AgentLogEntry[] = [
  { timestamp: today(0, 1), level: 'info', message: 'Agent started.' },
  { timestamp: today(0, 2), level: 'info', message: 'Status requested.' },
  { timestamp: today(0, 3), level: 'info', message: 'Status requested.' },
  { timestamp: today(0, 4), level: 'warning', message: 'Unknown app.' },
];

const refreshButton = () => screen.getByRole('button', { name: 'Refresh activity' });
const showPage = (world: PageWorld) => renderInPage(world, <ActivityPage />);

it('lists the log newest first with times, runs folded and warnings marked', () => {
  showPage(pageWorld({ _agentLog: LOG }));
  expect(screen.getByText('Desk PC')).toBeTruthy();
  expect(screen.getByText('Today')).toBeTruthy();
  const messages = screen.getAllByText(/\.$/).map((node) => node.props.children as string);
  expect(messages).toEqual(['Unknown app.', 'Status requested.', 'Agent started.']);
  expect(screen.getByText('00:04:00')).toBeTruthy();
  expect(screen.getByText('×2')).toBeTruthy();
  expect(screen.queryByText('No activity yet')).toBeNull();
});

it("shows the phone's own note of an address move among the PC's entries", () => {
  const moved = addressMoveText('127.0.0.20', '127.0.0.30');
  showPage(
    pageWorld({
      _agentLog: LOG,
      _phoneLog: [{ timestamp: today(0, 2), level: 'warning', message: moved }],
    }),
  );
  const messages = screen.getAllByText(/\.$/).map((node) => node.props.children as string);
  expect(messages).toEqual([
    'Unknown app.',
    'Status requested.',
    moved,
    'Status requested.',
    'Agent started.',
  ]);
});

it('empty: says so; refresh fetches the log again while online and the page follows', async () => {
  const world = pageWorld({ _agentLog: [] });
  showPage(world);
  expect(screen.getByText('No activity yet')).toBeTruthy();
  expect(refreshButton().props.accessibilityState?.disabled).toBe(false);

  world.replies.set('logs', JSON.stringify({ entries: LOG.slice(0, 1) }));
  await act(async () => fireEvent.press(refreshButton()));
  expect(world.sent).toEqual(['logs']);
  expect(screen.getByText('Agent started.')).toBeTruthy();
  expect(screen.queryByText('No activity yet')).toBeNull();
  expect(refreshButton()).toBeTruthy();
});

it('offline: the entries stay readable and refresh waits for the PC', () => {
  showPage(pageWorld({ _agentLog: LOG, _online: false }));
  expect(screen.getByText('Connect to your PC to refresh.')).toBeTruthy();
  expect(refreshButton().props.accessibilityState?.disabled).toBe(true);
  expect(screen.getByText('Unknown app.')).toBeTruthy();
});

it.each([true, false])(
  'the sheet\'s "Activity" row closes the sheet and opens the page on the state (online %p)',
  async (online) => {
    const world = pageWorld({ _agentLog: LOG, _online: online });
    world.replies.set('logs', JSON.stringify({ entries: LOG }));
    const sheet: SheetHandle = { closed: Promise.resolve(), isShown: true, close: jest.fn() };
    renderInPage(world, <PreferencesSheet sheet={sheet} />);
    fireEvent.press(screen.getByRole('button', { name: 'Activity' }));
    expect(sheet.close).toHaveBeenCalled();
    const push = jest.mocked(pushPage);
    expect(push).toHaveBeenCalledTimes(1);
    const options = push.mock.calls[0]![0] as PageOptions<void>;
    expect(options.title).toBe('Activity');
    // Opening asks the PC for its latest record while it can be reached.
    expect(world.sent).toEqual(online ? ['logs'] : []);
    push.mockClear();

    screen.unmount();
    renderInPage(pageWorld(), options.render(() => {}) as ReactElement);
    // The page reads the screen it was opened from, not the one around it.
    expect(screen.getByText('Unknown app.')).toBeTruthy();
  },
);

it('without a PC the sheet has no "Activity" row', () => {
  const sheet: SheetHandle = { closed: Promise.resolve(), isShown: true, close: jest.fn() };
  renderInPage(pageWorld({ _device: null }), <PreferencesSheet sheet={sheet} />);
  expect(screen.queryByRole('button', { name: 'Activity' })).toBeNull();
});

it('a failed refresh says so and keeps the entries with their age; the next good one clears it', async () => {
  const world = pageWorld({ _agentLog: LOG });
  showPage(world);
  // No reply set: the PC does not answer "logs".
  await act(async () => fireEvent.press(refreshButton()));
  expect(world.sent).toEqual(['logs']);
  expect(screen.getByText('Could not refresh: The agent does not answer logs.')).toBeTruthy();
  expect(screen.getByText('Not read from your PC yet.')).toBeTruthy();
  expect(screen.getByText('Unknown app.')).toBeTruthy();

  world.replies.set('logs', JSON.stringify({ entries: LOG }));
  await act(async () => fireEvent.press(refreshButton()));
  expect(screen.queryByText(/^Could not refresh/)).toBeNull();

  world.replies.clear();
  await act(async () => fireEvent.press(refreshButton()));
  const at = new Date(world.state._agentLogUpdatedAt!);
  const clock = `${String(at.getHours()).padStart(2, '0')}:${String(at.getMinutes()).padStart(2, '0')}`;
  expect(screen.getByText(`Last updated ${clock}.`)).toBeTruthy();
  expect(screen.getByText('Unknown app.')).toBeTruthy();
});
