/*
 * Tests the favourites part of the Control tab through the rendered page: which cards appear, what
 * a press passes to `_runMode`, and what shows when there are no favourites. Each test builds its
 * own world with preset state fields, spies on the command where needed, and renders the tab's
 * header inside that world.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { appThemes } from '../../theme/theme';
import { loadIconFont, pageWorld, renderInPage, spyOn } from '../../testing/page-test-kit';
import { useControlTab } from '../tabs/ControlTab';
import { LaunchProfile } from '../../collections/records';

beforeAll(loadIconFont);

/**
 * `useControlTab` is a hook, so it needs a component to call it; only the header it returns is
 * rendered.
 */
function ControlTab() {
  return useControlTab().header;
}

/**
 * The number is padded to nine digits, so 1 becomes `fav000000001`. Fields in `more` come last and
 * override the defaults.
 */
const collection = (n: number, favorite: boolean, more: Record<string, unknown> = {}) =>
  LaunchProfile.fromJson({
    id: `fav${String(n).padStart(9, '0')}`,
    name: `Mode ${n}`,
    favorite,
    itemIds: ['a'],
    ...more,
  });

/**
 * Six collections, five of them favourites: Mode 2 is the gap that shows non-favourites are
 * skipped before the first three are taken.
 */
const FIVE = [
  collection(1, true, {
    itemIds: ['a', 'b'],
    actions: [
      { id: 'w', type: 'wait', value: '2' },
      { id: 'l', type: 'lock', enabled: false },
    ],
  }),
  collection(2, false),
  collection(3, true),
  collection(4, true),
  collection(5, true),
  collection(6, true),
];

/**
 * The word boundary stops "Mode 1" from also matching a name such as "Mode 10", while allowing
 * more text after the name.
 */
const card = (name: string) => screen.getByRole('button', { name: new RegExp(`^${name}\\b`) });

it('five favourites: cards for the first three in list order, "apps" also for one', () => {
  const world = pageWorld({ _profiles: FIVE, _online: true });
  const spies = spyOn(world, '_runMode');
  renderInPage(world, <ControlTab />);
  for (const name of ['Mode 1', 'Mode 3', 'Mode 4']) expect(screen.getByText(name)).toBeTruthy();
  for (const name of ['Mode 2', 'Mode 5', 'Mode 6']) expect(screen.queryByText(name)).toBeNull();
  expect(screen.getByText('2 apps • 2 actions')).toBeTruthy();
  expect(screen.getAllByText('1 apps')).toHaveLength(2);
  expect(screen.queryByText('Mark a mode as a favorite to keep it here.')).toBeNull();

  fireEvent.press(card('Mode 3'));
  // `FIVE[2]` is Mode 3, as the index counts Mode 2 as well. The second argument is false because
  // the PC is online and needs no waking.
  expect(spies._runMode.mock.calls).toEqual([[FIVE[2], false]]);
});

it('offline a card wakes the PC first; while a launch runs it does nothing and its play glyph greys', () => {
  const world = pageWorld({ _profiles: FIVE, _online: false });
  const spies = spyOn(world, '_runMode');
  renderInPage(world, <ControlTab />);
  fireEvent.press(card('Mode 1'));
  expect(spies._runMode.mock.calls).toEqual([[FIVE[0], true]]);

  const { palette } = appThemes.light;
  // The query matches every element carrying that name prop, so entries without a plain string
  // colour are dropped before comparing.
  const playColors = () =>
    screen
      .UNSAFE_getAllByProps({ name: 'play-circle' })
      .map((node) => node.props.color as unknown)
      .filter((color) => typeof color === 'string');
  expect(new Set(playColors())).toEqual(new Set([palette.favoritePlay]));

  // `act` flushes the redraw, so the lines below see the busy state.
  act(() => world.state.setState({ _busy: true }));
  expect(new Set(playColors())).toEqual(new Set([palette.favoritePlayBusy]));
  expect(card('Mode 1').props.accessibilityState?.disabled).toBe(true);
  fireEvent.press(card('Mode 1'));
  // Still one call, the one made before the page became busy.
  expect(spies._runMode).toHaveBeenCalledTimes(1);
});

it('no favourite: the hint, whose "Browse modes" switches to Modes and keeps the selection', () => {
  const world = pageWorld({
    _profiles: [collection(2, false)],
    _selectedIds: new Set(['a']),
    _busy: true,
  });
  renderInPage(world, <ControlTab />);
  expect(screen.getByText('Mark a mode as a favorite to keep it here.')).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: 'Browse modes' }));
  expect(world.state._tabIndex).toBe(2);
  expect([...world.state._selectedIds]).toEqual(['a']);
});
