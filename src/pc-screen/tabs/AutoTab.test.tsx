/*
 * Checks the Auto tab by rendering its hook in a test world and looking at texts, switches and
 * buttons. Most cases replace the page's operations with spies and compare the exact calls; the
 * offline case lets the real operation run and then inspects the state, the stored preferences and
 * the sent traffic. The three fixtures differ in startup, schedule and number of apps, so the
 * header counts and the detail lines can be told apart.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { spyOn } from '../../testing/page-test-kit';
import { loadIconFont, renderTab, tabWorld } from '../../testing/tab-test-kit';
import { PENDING_UPSERTS_KEY, WAITING_TO_SYNC_STATUS } from '../../collections/sync';
import { LaunchProfile } from '../../collections/records';
import { useAutoTab } from './AutoTab';

beforeAll(loadIconFont);

/**
 * Has both startup and a schedule, so it counts once in each header figure.
 */
const WORK = LaunchProfile.fromJson({
  id: 'work00000001',
  name: 'Work',
  launchWithWindows: true,
  scheduleEnabled: true,
  scheduleTime: '08:30',
  itemIds: ['code', 'mail'],
});
const READ = LaunchProfile.fromJson({ id: 'read00000001', name: 'Read', itemIds: ['books'] });
/**
 * Scheduled but not started with Windows, and without apps. Together with `WORK` this gives 1
 * startup and 2 scheduled, and it covers the "0 apps" wording.
 */
const PLAY = LaunchProfile.fromJson({
  id: 'play00000001',
  name: 'Play',
  scheduleEnabled: true,
  scheduleTime: '19:00',
  itemIds: [],
});

const toggle = (name: string) => screen.getByRole('switch', { name });
/**
 * A missing `accessibilityState` or `disabled` counts as enabled.
 */
const isDisabled = (element: { props: { accessibilityState?: { disabled?: boolean } } }) =>
  element.props.accessibilityState?.disabled === true;

it('without collections: both counts at 0 and the hint', () => {
  renderTab(tabWorld({ _profiles: [] }), useAutoTab);
  expect(screen.getByText('Automation')).toBeTruthy();
  expect(screen.getByText('0 startup · 0 scheduled')).toBeTruthy();
  expect(screen.getByText('Create a collection in Modes to set up automation.')).toBeTruthy();
});

it('every collection has a row with its details and switch; switch and edit call their operations', () => {
  const world = tabWorld({ _profiles: [WORK, READ, PLAY] });
  const spies = spyOn(world, '_setStartupForProfile', '_editProfile');
  renderTab(world, useAutoTab);
  expect(screen.getByText('1 startup · 2 scheduled')).toBeTruthy();
  // The name keeps to one line; a long detail takes a second in place of being cut.
  expect(screen.getByText('Work').props.numberOfLines).toBe(1);
  // The detail joins the parts that apply: the app count, then startup, then the time. `READ` has
  // neither of the last two, so its line is just "1 app".
  expect(screen.getByText('2 apps · Starts with Windows · At 08:30').props.numberOfLines).toBe(2);
  expect(screen.getByText('1 app')).toBeTruthy();
  expect(screen.getByText('0 apps · At 19:00')).toBeTruthy();
  expect([WORK, READ, PLAY].map((p) => toggle(p.name).props.accessibilityState.checked)).toEqual([
    true,
    false,
    false,
  ]);

  // The switch hands over the new value, which must arrive along with the whole profile rather
  // than its id.
  fireEvent(toggle('Read'), 'valueChange', true);
  fireEvent(toggle('Work'), 'valueChange', false);
  expect(spies._setStartupForProfile.mock.calls).toEqual([
    [READ, true],
    [WORK, false],
  ]);
  const edits = screen.getAllByRole('button', { name: /^Edit automation, / });
  expect(edits).toHaveLength(3);
  // Buttons come in row order, so index 2 belongs to `PLAY`.
  fireEvent.press(edits[2]!);
  expect(spies._editProfile.mock.calls).toEqual([[PLAY]]);
});

it('while a launch runs the switches and edit buttons are disabled; the rows stay', () => {
  renderTab(tabWorld({ _profiles: [WORK, READ], _busy: true }), useAutoTab);
  expect(toggle('Work').props.accessibilityState.disabled).toBe(true);
  expect(toggle('Read').props.accessibilityState.disabled).toBe(true);
  for (const edit of screen.getAllByRole('button', { name: /^Edit automation, / })) {
    expect(isDisabled(edit)).toBe(true);
  }
});

it('offline the switch still works: the row and the counts follow, the change is stored and pending', async () => {
  const world = tabWorld({ _profiles: [WORK, READ], _online: false });
  renderTab(world, useAutoTab);
  expect(toggle('Read').props.accessibilityState.disabled).toBe(false);
  expect(isDisabled(screen.getAllByRole('button', { name: /^Edit automation, / })[0]!)).toBe(false);
  // The async `act` lets the promise work started by the switch settle before the state and
  // storage are read.
  await act(async () => fireEvent(toggle('Read'), 'valueChange', true));

  expect(toggle('Read').props.accessibilityState.checked).toBe(true);
  // `WORK` already starts with Windows, so turning on `READ` makes 2; the scheduled figure stays
  // at 1 because the switch doesn't touch the schedule.
  expect(screen.getByText('2 startup · 1 scheduled')).toBeTruthy();
  expect(screen.getByText('1 app · Starts with Windows')).toBeTruthy();
  expect(world.state._status).toBe(WAITING_TO_SYNC_STATUS);
  // Pending changes are stored as a JSON object keyed by profile id. Only the changed profile may
  // be in it, and nothing may have been sent while offline.
  const pending = JSON.parse(world.prefs.stored.get(PENDING_UPSERTS_KEY) as string) as object;
  expect(Object.keys(pending)).toEqual([READ.id]);
  expect(world.sent).toEqual([]);
});
