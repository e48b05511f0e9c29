/*
 * Tests the Modes tab: its summary line, the empty card, and the tiles with their heart, launch
 * button and menu. Most cases spy on the page's operations and compare the exact arguments, which
 * also shows that each control acts on its own row's profile. The last case leaves the operations
 * real and follows a deletion through to the state, the notices and the dialogs.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { spyOn } from '../../testing/page-test-kit';
import { loadIconFont, renderTab, tabWorld, type TabWorld } from '../../testing/tab-test-kit';
import { LaunchProfile } from '../../collections/records';
import { useModesTab } from './ModesTab';

beforeAll(loadIconFont);

/**
 * A favourite with startup, a schedule and three apps, so each optional part of the summary and
 * detail shows up. `READ` has none of these and one app, which covers the short form.
 */
const WORK = LaunchProfile.fromJson({
  id: 'work00000001',
  name: 'Work',
  favorite: true,
  launchWithWindows: true,
  scheduleEnabled: true,
  scheduleTime: '08:30',
  itemIds: ['code', 'mail', 'chat'],
});
const READ = LaunchProfile.fromJson({ id: 'read00000001', name: 'Read', itemIds: ['books'] });
/**
 * `as const` keeps the literal names, so the object returned by `spyOn` can be typed by operation
 * rather than by plain string.
 */
const OPS = [
  '_editProfile',
  '_runMode',
  '_toggleFavorite',
  '_duplicateProfile',
  'deleteProfileWithUndo',
] as const;

/**
 * Spies first, then the render, so that no control reaches a real operation.
 */
function shown(world: TabWorld) {
  const spies = spyOn(world, ...OPS);
  renderTab(world, useModesTab);
  return spies;
}

/** A control by its tooltip; a row's controls add the row's name to what is spoken. */
const named = (tooltip: string) => new RegExp(`^${tooltip}(, |$)`);
/**
 * Needs exactly one match, so it suits controls that occur once. The pattern accepts "More
 * options" as well as "More options, Work", but not a longer tooltip that merely starts with the
 * same words.
 */
const button = (tooltip: string) => screen.getByRole('button', { name: named(tooltip) });
const buttons = (tooltip: string) => screen.getAllByRole('button', { name: named(tooltip) });
const isDisabled = (element: { props: { accessibilityState?: { disabled?: boolean } } }) =>
  element.props.accessibilityState?.disabled === true;

/**
 * Opens the menu of the row at `index` and presses an entry. The empty async `act` calls let
 * pending updates settle, first so the menu can appear and then so the chosen operation can run
 * before the caller's assertions.
 */
async function menuEntry(index: number, entry: string) {
  fireEvent.press(buttons('More options')[index]!);
  await act(async () => {});
  fireEvent.press(await screen.findByLabelText(entry));
  await act(async () => {});
}

it('without collections: the summary from 0, the empty card, and both "New collection" create', () => {
  const spies = shown(tabWorld({ _profiles: [], _online: false }));
  expect(screen.getByText('Collections')).toBeTruthy();
  expect(screen.getByText('0 collections  ·  Sync when online')).toBeTruthy();
  expect(screen.getByText('Create your first collection')).toBeTruthy();
  expect(
    screen.getByText('Choose the apps you want to launch together, then run them with one tap.'),
  ).toBeTruthy();
  // One control belongs to the tab itself and one to the empty card; each must open the editor
  // with null, which stands for a new collection.
  const create = buttons('New collection');
  expect(create).toHaveLength(2);
  for (const control of create) fireEvent.press(control);
  expect(spies._editProfile.mock.calls).toEqual([[null], [null]]);
});

// No, one or both ids refused: the note must appear once per refused tile and nowhere else.
it.each([
  [new Set<string>(), 0],
  [new Set([READ.id]), 1],
  [new Set([READ.id, WORK.id]), 2],
])('collections the PC refused (%p) say so on their tiles', (refused, count) => {
  shown(tabWorld({ _profiles: [WORK, READ], _online: true, _refusedProfileIds: refused }));
  expect(screen.queryAllByText('Not accepted by your PC')).toHaveLength(count);
});

it('tiles show name and detail; heart, launch, row and menu entries call their operations', async () => {
  const spies = shown(tabWorld({ _profiles: [WORK, READ], _online: true }));
  expect(
    screen.getByText('2 collections  ·  PC sync active  ·  1 startup  ·  1 scheduled'),
  ).toBeTruthy();
  expect(screen.getByText('3 apps  ·  Startup  ·  08:30')).toBeTruthy();
  expect(screen.getByText('1 app')).toBeTruthy();
  expect(screen.queryByText('Create your first collection')).toBeNull();

  // `WORK` is a favourite and `READ` isn't, so the two tooltips differ and each matches a single
  // heart.
  fireEvent.press(button('Remove favorite'));
  fireEvent.press(button('Add favorite'));
  expect(spies._toggleFavorite.mock.calls).toEqual([[WORK], [READ]]);
  // Each row's controls are spoken with the row's name after the tooltip.
  for (const name of ['Launch collection', 'More options']) {
    expect(buttons(name).map((b) => b.props.accessibilityLabel)).toEqual([
      `${name}, ${WORK.name}`,
      `${name}, ${READ.name}`,
    ]);
  }

  // Index 1 is the second row, `READ`. Pressing a tile's name launches just like its button, and
  // the second argument is false because the PC is online and needn't be woken.
  fireEvent.press(buttons('Launch collection')[1]!);
  fireEvent.press(screen.getByText('Work'));
  expect(spies._runMode.mock.calls).toEqual([
    [READ, false],
    [WORK, false],
  ]);

  // The menus are opened on different rows, so a menu tied to the wrong profile would show up in
  // the calls below.
  await menuEntry(1, 'Edit');
  await menuEntry(0, 'Duplicate');
  await menuEntry(1, 'Delete');
  expect(spies._editProfile.mock.calls).toEqual([[READ]]);
  expect(spies._duplicateProfile.mock.calls).toEqual([[WORK]]);
  expect(spies.deleteProfileWithUndo.mock.calls).toEqual([[READ]]);
});

it('offline: the launch button wakes first, and nothing is disabled for being offline', () => {
  const spies = shown(tabWorld({ _profiles: [WORK], _online: false }));
  expect(
    screen.getByText('1 collection  ·  Sync when online  ·  1 startup  ·  1 scheduled'),
  ).toBeTruthy();
  // The launch button isn't there twice: offline it takes another name, so the online one must be
  // missing.
  expect(screen.queryByRole('button', { name: named('Launch collection') })).toBeNull();
  for (const name of ['Wake PC and launch', 'Remove favorite', 'More options', 'New collection']) {
    expect(isDisabled(button(name))).toBe(false);
  }
  fireEvent.press(button('Wake PC and launch'));
  fireEvent.press(screen.getByText('Work'));
  // Both the button and the row tap pass true, asking for the PC to be woken before the launch.
  expect(spies._runMode.mock.calls).toEqual([
    [WORK, true],
    [WORK, true],
  ]);
});

it.each([true, false])(
  'while a launch runs (online %p) every control is disabled and a row tap does nothing',
  (online) => {
    // Busy is set from the first render here, so this checks the initial state rather than a
    // change to it.
    const world = tabWorld({ _profiles: [WORK, READ], _online: online, _busy: true });
    const spies = shown(world);
    const launch = online ? 'Launch collection' : 'Wake PC and launch';
    for (const name of [launch, 'More options', 'New collection']) {
      for (const control of buttons(name)) expect(isDisabled(control)).toBe(true);
    }
    expect(isDisabled(button('Remove favorite'))).toBe(true);
    expect(isDisabled(button('Add favorite'))).toBe(true);
    // The tile stays visible but its tap must do nothing, since the row is a launch control of its
    // own.
    fireEvent.press(screen.getByText('Read'));
    expect(spies._runMode).not.toHaveBeenCalled();
    expect(screen.getByText('Work')).toBeTruthy();
  },
);

// Runs without spies, and offline, so the tile has to disappear from local state alone.
it('a real delete takes the tile away at once, without asking', async () => {
  const world = tabWorld({ _profiles: [WORK, READ], _online: false });
  renderTab(world, useModesTab);
  await menuEntry(1, 'Delete');
  expect(screen.queryByText('Read')).toBeNull();
  // No dialog may have been opened: deletion goes ahead directly and is reported by a notice
  // afterwards.
  expect(world.dialogs).toEqual([]);
  expect(world.notices).toEqual(['Read collection deleted.']);
  expect(world.state._profiles).toEqual([WORK]);
});
