import * as fc from 'fast-check';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { AgentAction } from '../pc-link/agent-actions';
import { base64UrlDecodePadded, utf8Decode } from '../shared/encoding';
import { FormatError } from '../shared/errors';
import {
  LaunchProfile,
  ModeAction,
  PROFILE_ICON_CHOICES,
  PROFILE_COLORS,
  _profileToken,
  duplicateProfileRecord,
  modeActionLabel,
  newRecordId,
  profileColor,
  profileIcon,
  profileJsonText,
  profilesJsonText,
} from './records';

const KEY_ORDER = [
  'id',
  'name',
  'description',
  'favorite',
  'launchWithWindows',
  'startupDelaySeconds',
  'iconKey',
  'colorIndex',
  'scheduleEnabled',
  'scheduleTime',
  'scheduleDays',
  'itemIds',
  'actions',
];

const minimal = { id: 'a1b2c3d4e5f6', name: 'Evening' };

function decodeToken(token: string): string {
  return utf8Decode(base64UrlDecodePadded(token + '='.repeat((4 - (token.length % 4)) % 4)));
}

const sample = new LaunchProfile({
  id: '0123456789ab',
  name: 'Café "night" / \\ run',
  description: 'line\nbreak\u2028sep',
  itemIds: ['steam', 'discord'],
  actions: [
    new ModeAction({ id: 'aaaaaaaaaaaa', type: 'wait', value: '10', enabled: true }),
    new ModeAction({
      id: 'bbbbbbbbbbbb',
      type: 'url',
      value: 'https://x.test/?a=1',
      enabled: false,
    }),
  ],
  favorite: true,
  launchWithWindows: false,
  startupDelaySeconds: 5,
  iconKey: 'gaming',
  colorIndex: 3,
  scheduleEnabled: true,
  scheduleTime: '07:30',
  scheduleDays: [1, 5],
});

describe('LaunchProfile.fromJson', () => {
  it('reads a collection with only id and name with every default, and writes all thirteen keys back', () => {
    const profile = LaunchProfile.fromJson(minimal);
    expect(Object.keys(profile.toJson())).toEqual(KEY_ORDER);
    expect(profileJsonText(profile)).toBe(
      '{"id":"a1b2c3d4e5f6","name":"Evening","description":"","favorite":false,' +
        '"launchWithWindows":false,"startupDelaySeconds":2,"iconKey":"rocket","colorIndex":0,' +
        '"scheduleEnabled":false,"scheduleTime":"18:00","scheduleDays":[],"itemIds":[],"actions":[]}',
    );
  });

  it('treats JSON null like an absent key', () => {
    const nulls = Object.fromEntries(KEY_ORDER.slice(2).map((key) => [key, null]));
    expect(LaunchProfile.fromJson({ ...minimal, ...nulls }).toJson()).toEqual(
      LaunchProfile.fromJson(minimal).toJson(),
    );
  });

  it.each<[string, unknown, unknown]>([
    ['startupDelaySeconds', 45, 30],
    ['startupDelaySeconds', -3, 0],
    ['startupDelaySeconds', 2.9, 2],
    ['startupDelaySeconds', -0.5, 0],
    ['startupDelaySeconds', Infinity, 30],
    ['colorIndex', 7, 4],
    ['colorIndex', 3.9, 3],
    ['colorIndex', -1, 0],
    ['scheduleDays', [0, 1, '2', 3.7, 8, 7], [1, 3, 7]],
    ['scheduleDays', [7, 3, 3, null, true, 7.99, -0.2], [7, 3, 3, 7]],
    ['iconKey', 'spaceship', 'spaceship'],
    ['scheduleTime', 'whenever', 'whenever'],
    ['description', '', ''],
  ])('reads %s %p as %p', (key, given, expected) => {
    const json = LaunchProfile.fromJson({ ...minimal, [key]: given }).toJson();
    expect(json[key as keyof typeof json]).toEqual(expected);
  });

  it.each<[string, unknown, string]>([
    ['no name', { id: 'x' }, '"name"'],
    ['an id that is a number', { id: 5, name: 'n' }, '"id"'],
    ['favorite as the text "true"', { ...minimal, favorite: 'true' }, '"favorite"'],
    ['a number in itemIds', { ...minimal, itemIds: ['a', 3] }, '"itemIds"'],
    ['itemIds as text', { ...minimal, itemIds: 'a' }, '"itemIds"'],
    ['a delay as text', { ...minimal, startupDelaySeconds: '5' }, '"startupDelaySeconds"'],
    ['scheduleDays as an object', { ...minimal, scheduleDays: { 0: 1 } }, '"scheduleDays"'],
    ['an action that is a list', { ...minimal, actions: [[]] }, '"actions"'],
    ['an action without type', { ...minimal, actions: [{ id: 'a' }] }, '"type"'],
    [
      'an action with enabled as 1',
      { ...minimal, actions: [{ id: 'a', type: 'lock', enabled: 1 }] },
      '"enabled"',
    ],
    ['a list', [minimal], 'not an object'],
    ['null', null, 'not an object'],
  ])('refuses %s, naming the key', (_what, input, keyText) => {
    expect(() => LaunchProfile.fromJson(input)).toThrow(FormatError);
    expect(() => LaunchProfile.fromJson(input)).toThrow(keyText);
  });

  it('ignores inherited members', () => {
    const input: unknown = Object.assign(Object.create({ favorite: true }), minimal);
    expect(LaunchProfile.fromJson(input).favorite).toBe(false);
  });

  it('gives a record with the invariants, or a FormatError, for any input', () => {
    const value = fc.oneof(
      fc.constant(null),
      fc.boolean(),
      fc.double(),
      fc.integer({ min: -10, max: 40 }),
      fc.string(),
      fc.array(
        fc.oneof(fc.double(), fc.integer({ min: -2, max: 9 }), fc.string(), fc.constant(null)),
      ),
      fc.array(fc.record({ id: fc.string(), type: fc.string() }, { requiredKeys: [] })),
      fc.object(),
    );
    // Mostly well-typed members, so that both reads and refusals are common.
    const typed: Record<string, fc.Arbitrary<unknown>> = {
      id: fc.string(),
      name: fc.string(),
      description: fc.string(),
      favorite: fc.boolean(),
      launchWithWindows: fc.boolean(),
      startupDelaySeconds: fc.double(),
      iconKey: fc.string(),
      colorIndex: fc.double(),
      scheduleEnabled: fc.boolean(),
      scheduleTime: fc.string(),
      scheduleDays: fc.array(fc.oneof(fc.double(), fc.integer({ min: -2, max: 9 }), fc.string())),
      itemIds: fc.array(fc.string()),
      actions: fc.array(
        fc.record(
          { id: fc.string(), type: fc.string(), value: fc.string(), enabled: fc.boolean() },
          { requiredKeys: ['id', 'type'] },
        ),
      ),
    };
    const partialProfile = fc.record(
      Object.fromEntries(
        KEY_ORDER.map((key) => [
          key,
          fc.oneof({ arbitrary: typed[key]!, weight: 9 }, { arbitrary: value, weight: 1 }),
        ]),
      ),
      { requiredKeys: ['id', 'name'] },
    );
    let reads = 0;
    fc.assert(
      fc.property(fc.oneof(fc.anything(), partialProfile), (input) => {
        let profile: LaunchProfile;
        try {
          profile = LaunchProfile.fromJson(input);
        } catch (error) {
          expect(error).toBeInstanceOf(FormatError);
          return;
        }
        expect(Number.isInteger(profile.startupDelaySeconds)).toBe(true);
        expect(profile.startupDelaySeconds).toBeGreaterThanOrEqual(0);
        expect(profile.startupDelaySeconds).toBeLessThanOrEqual(30);
        expect([0, 1, 2, 3, 4]).toContain(profile.colorIndex);
        for (const day of profile.scheduleDays) expect([1, 2, 3, 4, 5, 6, 7]).toContain(day);
        // Reading the written form again changes nothing.
        const text = profileJsonText(profile);
        expect(profileJsonText(LaunchProfile.fromJson(JSON.parse(text)))).toBe(text);
        reads += 1;
      }),
      { numRuns: 500 },
    );
    // Guards the generator: the property must see real reads, not only refusals.
    expect(reads).toBeGreaterThan(50);
  });
});

describe('ModeAction', () => {
  it('reads a missing "enabled" as enabled and a missing "value" as empty, and writes keys in order', () => {
    const action = ModeAction.fromJson({ id: 'a', type: 'lock' });
    expect(action.enabled).toBe(true);
    expect(action.value).toBe('');
    expect(JSON.stringify(action.toJson())).toBe(
      '{"id":"a","type":"lock","value":"","enabled":true}',
    );
    expect(
      ModeAction.fromJson({ id: 'a', type: 'lock', value: null, enabled: false }).enabled,
    ).toBe(false);
  });

  it.each([
    ['wait', '5', 'Wait 5 seconds'],
    ['wait', 'a while', 'Wait a while seconds'],
    ['url', 'https://x.test', 'Open a link'],
    ['lock', '', 'Lock PC'],
    ['sleep', '5', 'Sleep PC'],
    ['reboot', '', 'Unknown action'],
    ['Wait', '5', 'Unknown action'],
  ])('labels type %p with value %p as %p', (type, value, label) => {
    expect(modeActionLabel(new ModeAction({ id: 'a', type, value, enabled: true }))).toBe(label);
  });
});

describe('records are immutable values', () => {
  it('freezes the record and its lists; copyWith changes only what it names', () => {
    expect(Object.isFrozen(sample)).toBe(true);
    expect(Object.isFrozen(sample.itemIds)).toBe(true);
    expect(Object.isFrozen(sample.actions[0])).toBe(true);
    const liked = sample.copyWith({ favorite: false });
    expect(liked.toJson()).toEqual({ ...sample.toJson(), favorite: false });
    expect(sample.favorite).toBe(true);
  });

  it('keeps the declared field order', () => {
    expect(Object.keys(sample)).toEqual([
      'id',
      'name',
      'description',
      'itemIds',
      'actions',
      'favorite',
      'launchWithWindows',
      'startupDelaySeconds',
      'iconKey',
      'colorIndex',
      'scheduleEnabled',
      'scheduleTime',
      'scheduleDays',
    ]);
  });
});

describe('JSON text and token', () => {
  it('writes characters as themselves except the quotation mark, the backslash and control characters', () => {
    const text = profileJsonText(sample);
    expect(text).toContain('"name":"Café \\"night\\" / \\\\ run"');
    expect(text).toContain('"description":"line\\nbreak\u2028sep"');
    expect(profileJsonText(LaunchProfile.fromJson(JSON.parse(text)))).toBe(text);
    expect(profileJsonText(sample.copyWith({}))).toBe(text);
    expect(profileJsonText(sample.copyWith({ favorite: false }))).not.toBe(text);
  });

  it('writes a lone surrogate as an escape, so it reaches the PC unchanged instead of as U+FFFD', () => {
    const profile = sample.copyWith({ name: 'half \ud83d' });
    const text = profileJsonText(profile);
    expect(text).toContain('"name":"half \\ud83d"');
    expect(decodeToken(_profileToken(profile))).toBe(text);
    expect(LaunchProfile.fromJson(JSON.parse(text)).name).toBe('half \ud83d');
  });

  it('writes a list as an array of the records in order', () => {
    const other = LaunchProfile.fromJson(minimal);
    expect(profilesJsonText([sample, other])).toBe(
      `[${profileJsonText(sample)},${profileJsonText(other)}]`,
    );
    expect(profilesJsonText([])).toBe('[]');
  });

  it('builds the upload action from the token', () => {
    const profile = LaunchProfile.fromJson(minimal);
    expect(_profileToken(profile)).toBe(
      Buffer.from(profileJsonText(profile), 'utf8').toString('base64url'),
    );
    expect(AgentAction.modeUpsert(profileJsonText(profile))).toBe(
      `mode-upsert/${_profileToken(profile)}`,
    );
  });

  it('makes tokens of letters, digits, "-" and "_" only, that decode to the JSON text', () => {
    const anyChar = fc.oneof(
      fc.string({ unit: 'binary', minLength: 1, maxLength: 1 }),
      fc.integer({ min: 0xd800, max: 0xdfff }).map((unit) => String.fromCharCode(unit)),
      fc.constantFrom('"', '\\', '\n', '\u0000', '\u2028', '/'),
    );
    const text = fc.string({ unit: anyChar, maxLength: 20 });
    const action = fc.record({ id: text, type: text, value: text, enabled: fc.boolean() });
    const profile = fc
      .record({
        id: text,
        name: text,
        description: text,
        itemIds: fc.array(text, { maxLength: 4 }),
        actions: fc.array(action, { maxLength: 3 }),
        favorite: fc.boolean(),
        launchWithWindows: fc.boolean(),
        startupDelaySeconds: fc.integer({ min: 0, max: 30 }),
        iconKey: text,
        colorIndex: fc.integer({ min: 0, max: 4 }),
        scheduleEnabled: fc.boolean(),
        scheduleTime: text,
        scheduleDays: fc.array(fc.integer({ min: 1, max: 7 }), { maxLength: 7 }),
      })
      .map(
        (fields) =>
          new LaunchProfile({ ...fields, actions: fields.actions.map((a) => new ModeAction(a)) }),
      );
    fc.assert(
      fc.property(profile, (record) => {
        const token = _profileToken(record);
        expect(token).toMatch(/^[A-Za-z0-9_-]*$/);
        const json = profileJsonText(record);
        expect(decodeToken(token)).toBe(json);
        expect(profileJsonText(LaunchProfile.fromJson(JSON.parse(json)))).toBe(json);
      }),
      { numRuns: 300 },
    );
  });
});

describe('ids, duplicate, colour and icon', () => {
  it('makes 12 lower-case hex ids that differ', () => {
    const a = newRecordId();
    expect(a).toMatch(/^[0-9a-f]{12}$/);
    expect(newRecordId()).not.toBe(a);
  });

  it('duplicates with a new id and name, keeping apps and action ids, dropping favourite and automation', () => {
    const copy = duplicateProfileRecord(
      sample.copyWith({ launchWithWindows: true }),
      'ffffffffffff',
    );
    expect(copy.toJson()).toEqual({
      ...sample.toJson(),
      id: 'ffffffffffff',
      name: `${sample.name} - Copy`,
      favorite: false,
      launchWithWindows: false,
      scheduleEnabled: false,
      scheduleTime: '18:00',
      scheduleDays: [],
    });
  });

  it.each([
    [-1, 'teal'],
    [0, 'teal'],
    [2, 'amber'],
    [4, 'green'],
    [9, 'green'],
    [Number.NaN, 'teal'],
  ])('colours index %p as %p', (index, colour) => {
    expect(profileColor(index)).toBe(colour);
  });

  it('names five colours', () => {
    expect(PROFILE_COLORS).toEqual(['teal', 'steelBlue', 'amber', 'lavender', 'green']);
  });

  it('lists the icon choices in order, each a glyph of the icon font; unknown keys show the rocket', () => {
    const glyphs = JSON.parse(
      readFileSync(
        join(
          __dirname,
          '../../node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json',
        ),
        'utf8',
      ),
    ) as Record<string, number>;
    expect(PROFILE_ICON_CHOICES.map((c) => [c.key, c.label])).toEqual([
      ['rocket', 'General'],
      ['gaming', 'Gaming'],
      ['work', 'Work'],
      ['study', 'Study'],
      ['media', 'Media'],
    ]);
    for (const { key } of PROFILE_ICON_CHOICES)
      expect(glyphs[profileIcon(key)]).toEqual(expect.any(Number));
    expect(new Set(PROFILE_ICON_CHOICES.map((c) => profileIcon(c.key))).size).toBe(5);
    expect(profileIcon('spaceship')).toBe(profileIcon('rocket'));
    expect(profileIcon('constructor')).toBe(profileIcon('rocket'));
  });
});
