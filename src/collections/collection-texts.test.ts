import {
  automationCounts,
  automationDetail,
  collectionTileDetail,
  collectionsSummary,
  favoriteCardDetail,
} from './collection-texts';
import { LaunchProfile } from './records';

const make = (fields: Record<string, unknown>) =>
  LaunchProfile.fromJson({ id: 'p00000000001', name: 'P', ...fields });
const ONE_APP = make({ itemIds: ['a'] });
const PLAIN = make({ itemIds: ['a', 'b'] });
const BOTH = make({
  itemIds: ['a', 'a', 'b'],
  launchWithWindows: true,
  scheduleEnabled: true,
  scheduleTime: '07:05',
  actions: [
    { id: 'x', type: 'wait', value: '3' },
    { id: 'y', type: 'lock', enabled: false },
  ],
});
const STARTUP = make({ itemIds: [], launchWithWindows: true });

describe('the Modes tab summary line', () => {
  it.each<[string, LaunchProfile[], boolean, string]>([
    ['none, offline', [], false, '0 collections  ·  Sync when online'],
    ['one, online', [PLAIN], true, '1 collection  ·  PC sync active'],
    [
      'startup and schedule counts',
      [PLAIN, BOTH, STARTUP],
      true,
      '3 collections  ·  PC sync active  ·  2 startup  ·  1 scheduled',
    ],
    [
      'only scheduled',
      [PLAIN, BOTH].map((p) => p.copyWith({ launchWithWindows: false })),
      false,
      '2 collections  ·  Sync when online  ·  1 scheduled',
    ],
  ])('%s', (_, profiles, online, line) => {
    expect(collectionsSummary(profiles, online)).toBe(line);
  });

  it('uses two spaces, the middle dot U+00B7 and two spaces between pieces', () => {
    expect(collectionsSummary([], true).split('0 collections')[1]!.slice(0, 5)).toBe('  \u00b7  ');
  });
});

it.each<[string, LaunchProfile, string, string, string]>([
  ['one app', ONE_APP, '1 app', '1 apps', '1 app'],
  ['two apps', PLAIN, '2 apps', '2 apps', '2 apps'],
  [
    'startup, schedule and actions (a disabled one counted)',
    BOTH,
    '3 apps  ·  Startup  ·  07:05',
    '3 apps \u2022 2 actions',
    '3 apps · Starts with Windows · At 07:05',
  ],
  [
    'no apps, startup only',
    STARTUP,
    '0 apps  ·  Startup',
    '0 apps',
    '0 apps · Starts with Windows',
  ],
])('%s: tile, favourite card and automation lines', (_, profile, tile, card, automation) => {
  expect(collectionTileDetail(profile)).toBe(tile);
  expect(favoriteCardDetail(profile)).toBe(card);
  expect(automationDetail(profile)).toBe(automation);
});

it('the automation counts stand also at 0', () => {
  expect(automationCounts([])).toBe('0 startup · 0 scheduled');
  expect(automationCounts([PLAIN, BOTH, STARTUP])).toBe('2 startup · 1 scheduled');
});
