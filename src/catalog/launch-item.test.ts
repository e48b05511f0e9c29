import * as fc from 'fast-check';

import glyphMap from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json';

import { FormatError } from '../shared/errors';
import {
  LaunchItem,
  type LaunchItemFields,
  MAX_ICON_TEXT_LENGTH,
  _filteredLaunchItems,
  isGameLaunchItem,
  launchItemAccent,
  launchItemIcon,
  launchItemIconTile,
  pruneSelection,
  readCatalogReply,
  selectOrClearVisible,
  toggleSelected,
  visibleSelectionLabel,
} from './launch-item';

const item = (fields: Partial<LaunchItemFields> & { name: string }) =>
  new LaunchItem({
    id: fields.name,
    paths: [],
    minimized: true,
    source: 'manual',
    iconPngBase64: null,
    ...fields,
  });

// A 1 × 1 PNG.
const PNG_BASE64 =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';

describe('LaunchItem JSON', () => {
  it('reads every key and writes them back in order, the icon only when present', () => {
    const full = {
      id: 'steam:570',
      name: 'Dota 2',
      paths: ['C:\\Games\\dota2.exe', 'steam://rungameid/570'],
      minimized: false,
      source: 'discovered',
      iconPngBase64: PNG_BASE64,
    };
    const read = LaunchItem.fromJson(full);
    expect(Object.keys(read.toJson())).toEqual([
      'id',
      'name',
      'paths',
      'minimized',
      'source',
      'iconPngBase64',
    ]);
    expect(read.toJson()).toEqual(full);

    const { iconPngBase64: _, ...bare } = full;
    expect(LaunchItem.fromJson(bare).toJson()).toEqual(bare);
    expect('iconPngBase64' in LaunchItem.fromJson(bare).toJson()).toBe(false);
  });

  it.each([
    ['absent', { id: 'a', name: 'A' }],
    [
      'null',
      { id: 'a', name: 'A', paths: null, minimized: null, source: null, iconPngBase64: null },
    ],
  ])('fills defaults for %s optional keys', (_, json) => {
    const read = LaunchItem.fromJson(json);
    expect(read).toMatchObject({
      paths: [],
      minimized: true,
      source: 'manual',
      iconPngBase64: null,
    });
  });

  it.each([
    [{ name: 'A' }, 'The app entry has no "id".'],
    [{ id: null, name: 'A' }, 'The app entry has no "id".'],
    [{ id: 7, name: 'A' }, 'The app entry has a "id" that is not text.'],
    [{ id: 'a' }, 'The app entry has no "name".'],
    [{ id: 'a', name: ['A'] }, 'The app entry has a "name" that is not text.'],
    [
      { id: 'a', name: 'A', paths: 'C:\\a.exe' },
      'The app entry has a "paths" that is not a list of texts.',
    ],
    [
      { id: 'a', name: 'A', paths: ['C:\\a.exe', 3] },
      'The app entry has a "paths" that is not a list of texts.',
    ],
    [
      { id: 'a', name: 'A', minimized: 'yes' },
      'The app entry has a "minimized" that is not true or false.',
    ],
    [{ id: 'a', name: 'A', source: 1 }, 'The app entry has a "source" that is not text.'],
    [
      { id: 'a', name: 'A', iconPngBase64: {} },
      'The app entry has a "iconPngBase64" that is not text.',
    ],
    [[], 'The app entry is not an object.'],
    ['a', 'The app entry is not an object.'],
  ])('refuses %j', (json, message) => {
    expect(() => LaunchItem.fromJson(json)).toThrow(new FormatError(message));
  });

  it('is immutable, including its paths', () => {
    const paths = ['C:\\a.exe'];
    const read = LaunchItem.fromJson({ id: 'a', name: 'A', paths });
    paths.push('C:\\b.exe');
    expect(read.paths).toEqual(['C:\\a.exe']);
    expect(Object.isFrozen(read)).toBe(true);
    expect(Object.isFrozen(read.paths)).toBe(true);
  });

  it('gives an entry or a FormatError for any JSON value, and entries round-trip', () => {
    const entryLike = fc.record(
      {
        id: fc.oneof(fc.string(), fc.integer(), fc.constant(null)),
        name: fc.oneof(fc.string(), fc.boolean(), fc.constant(null)),
        paths: fc.oneof(fc.array(fc.string()), fc.array(fc.jsonValue()), fc.string()),
        minimized: fc.oneof(fc.boolean(), fc.string(), fc.constant(null)),
        source: fc.oneof(fc.string(), fc.integer()),
        iconPngBase64: fc.oneof(fc.string(), fc.constant(null), fc.double()),
      },
      { requiredKeys: [] },
    );
    fc.assert(
      fc.property(fc.oneof(entryLike, fc.jsonValue()), (json) => {
        let read: LaunchItem;
        try {
          read = LaunchItem.fromJson(json);
        } catch (error) {
          expect(error).toBeInstanceOf(FormatError);
          return;
        }
        expect(LaunchItem.fromJson(read.toJson())).toEqual(read);
      }),
    );
  });
});

describe('readCatalogReply', () => {
  it('skips entries that do not read, and non-objects, without a message', () => {
    const reply = JSON.stringify({
      items: [
        { id: 'spotify', name: 'Spotify' },
        { id: 42, name: 'Numeric id' },
        'not an entry',
        null,
        [{ id: 'nested', name: 'In an array' }],
        { id: 'steam', name: 'Steam', source: 'discovered' },
      ],
    });
    expect(readCatalogReply(reply).items.map((i) => i.id)).toEqual(['spotify', 'steam']);
  });

  it('takes an empty "items" as a valid empty catalog', () => {
    expect(readCatalogReply('{"items":[]}')).toEqual({ items: [] });
  });

  it.each([
    [
      'its only entry lacks a name',
      '{"items":[{"id":"a"}]}',
      'The PC app catalog could not be read.',
    ],
    [
      'it holds only non-objects',
      '{"items":[1,"a",null]}',
      'The PC app catalog could not be read.',
    ],
    ['it is an array', '[{"id":"a","name":"A"}]', 'The PC returned an invalid app catalog.'],
    ['it lacks "items"', '{"apps":[]}', 'The PC returned an invalid app catalog.'],
    [
      '"items" is an object',
      '{"items":{"id":"a","name":"A"}}',
      'The PC returned an invalid app catalog.',
    ],
    ['it is null', 'null', 'The PC returned an invalid app catalog.'],
  ])('fails when %s', (_, text, message) => {
    expect(() => readCatalogReply(text)).toThrow(new FormatError(message));
  });

  it("says a reply that is not JSON is not, in a sentence rather than the parser's words", () => {
    expect(() => readCatalogReply('{"items":')).toThrow(
      new FormatError('The PC sent a reply that is not valid JSON.'),
    );
  });

  it('gives a catalog or a FormatError for any text', () => {
    const replies = fc.oneof(
      fc.string(),
      fc.jsonValue().map((v) => JSON.stringify(v)),
      fc.array(fc.jsonValue()).map((items) => JSON.stringify({ items })),
    );
    fc.assert(
      fc.property(replies, (text) => {
        try {
          const { items } = readCatalogReply(text);
          for (const entry of items) expect(entry).toBeInstanceOf(LaunchItem);
        } catch (error) {
          expect(error).toBeInstanceOf(FormatError);
        }
      }),
    );
  });
});

describe('game detection, glyph and accent', () => {
  it.each([
    ['Epic Games Launcher', 'discovered', true, 'controller-classic'],
    ['Epic Games Launcher', 'manual', false, 'apps'],
    ['Counter-Strike 2', 'discovered', true, 'controller-classic'],
    ['Battle.net', 'discovered', true, 'controller-classic'],
    ['Battlexnet', 'discovered', false, 'apps'],
    ['Spotify', 'discovered', false, 'headphones'],
    ['Google Play Music', 'discovered', true, 'controller-classic'],
    ['Google Play Music', 'manual', false, 'headphones'],
    ['Microsoft Edge', 'discovered', false, 'web'],
    ['Knowledge Base', 'manual', false, 'web'],
    ['Discord', 'discovered', false, 'forum'],
    ['Team Chat', 'manual', false, 'forum'],
    ['Paint', 'manual', false, 'image'],
    ['Notepad', 'discovered', false, 'apps'],
  ])('%s (%s): game %s, glyph %s', (name, source, game, glyph) => {
    const entry = item({ name, source });
    expect(isGameLaunchItem(entry)).toBe(game);
    expect(launchItemIcon(entry)).toBe(glyph);
    expect(launchItemAccent(entry)).toBe(game ? 'game' : 'app');
  });

  it('names only glyphs that exist in the icon set', () => {
    const names = ['Steam', 'Chrome', 'Spotify', 'Discord', 'Photos', 'Notepad'].map((name) =>
      launchItemIcon(item({ name, source: 'discovered' })),
    );
    expect(new Set(names).size).toBe(6);
    for (const glyph of names) expect(glyphMap).toHaveProperty([glyph]);
  });
});

describe('launchItemIconTile', () => {
  it('shows decoded bytes when the icon is valid Base64', () => {
    const tile = launchItemIconTile(item({ name: 'Spotify', iconPngBase64: PNG_BASE64 }));
    expect(tile).toEqual({
      kind: 'image',
      bytes: new Uint8Array(Buffer.from(PNG_BASE64, 'base64')),
      size: 48,
      radius: 12,
      fallbackGlyph: 'headphones',
    });
  });

  const longValid = 'QUJD'.repeat(MAX_ICON_TEXT_LENGTH / 4);
  it.each([
    ['no icon', null],
    ['an empty icon', ''],
    ['unpadded Base64', 'QUI'],
    ['URL-safe Base64', 'ab-_'],
    ['an icon of exactly 24000 characters', longValid],
  ])('falls back to the accent tile for %s', (_, icon) => {
    expect(
      launchItemIconTile(item({ name: 'Steam', source: 'discovered', iconPngBase64: icon })),
    ).toEqual({
      kind: 'glyph',
      glyph: 'controller-classic',
      accent: 'game',
      backgroundOpacity: 0.14,
      glyphSize: 27.84,
      size: 48,
      radius: 12,
    });
  });

  it('still decodes the longest icon under the limit', () => {
    const under = 'QUJD'.repeat(MAX_ICON_TEXT_LENGTH / 4 - 1);
    expect(launchItemIconTile(item({ name: 'A', iconPngBase64: under })).kind).toBe('image');
  });
});

describe('_filteredLaunchItems', () => {
  const catalog = [
    item({ name: 'discord' }),
    item({ name: 'Spot Fixer' }),
    item({ name: 'Zoom' }),
    item({ name: 'Spotify' }),
    item({ name: 'Audacity' }),
  ];
  const names = (filter: Partial<Parameters<typeof _filteredLaunchItems>[1]>) =>
    _filteredLaunchItems(catalog, {
      appSearch: '',
      favoritesOnly: false,
      favoriteIds: new Set(),
      showFavoritesFirst: false,
      ...filter,
    }).map((i) => i.name);

  it.each([
    [
      'everything by code units, capital Z before small d',
      {},
      ['Audacity', 'Spot Fixer', 'Spotify', 'Zoom', 'discord'],
    ],
    ['a trimmed, case-blind substring search', { appSearch: '  SPOT ' }, ['Spot Fixer', 'Spotify']],
    ['a search inside the name', { appSearch: 'cord' }, ['discord']],
    [
      'favourites first',
      { showFavoritesFirst: true, favoriteIds: new Set(['Zoom', 'Audacity']) },
      ['Audacity', 'Zoom', 'Spot Fixer', 'Spotify', 'discord'],
    ],
    [
      'stars that only mark when favourites-first is off',
      { showFavoritesFirst: false, favoriteIds: new Set(['Zoom']) },
      ['Audacity', 'Spot Fixer', 'Spotify', 'Zoom', 'discord'],
    ],
    [
      'favourites only, with ids the catalog lacks',
      { favoritesOnly: true, favoriteIds: new Set(['discord', 'gone']), appSearch: 'd' },
      ['discord'],
    ],
    ['favourites only with no stars', { favoritesOnly: true }, []],
  ])('keeps %s', (_, filter, expected) => {
    expect(names(filter)).toEqual(expected);
  });

  it('leaves the catalog untouched', () => {
    const before = catalog.map((i) => i.name);
    names({ appSearch: 's' });
    expect(catalog.map((i) => i.name)).toEqual(before);
  });
});

describe('selection', () => {
  const a = item({ name: 'a' });
  const b = item({ name: 'b' });
  const c = item({ name: 'c' });

  it('toggles one id and keeps insertion order', () => {
    const selected = new Set(['c', 'a']);
    expect([...toggleSelected(selected, 'b')]).toEqual(['c', 'a', 'b']);
    expect([...toggleSelected(selected, 'c')]).toEqual(['a']);
    expect([...selected]).toEqual(['c', 'a']);
  });

  it.each([
    ['some visible selected', ['a', 'x'], [a, b], 'Select visible', ['a', 'x', 'b']],
    ['none selected', [], [a, b], 'Select visible', ['a', 'b']],
    ['all visible selected', ['x', 'b', 'a'], [a, b], 'Clear visible', ['x']],
    ['nothing visible', ['x'], [], 'Clear visible', ['x']],
  ])('with %s', (_, before, visible, label, after) => {
    const selected = new Set(before);
    expect(visibleSelectionLabel(selected, visible)).toBe(label);
    expect([...selectOrClearVisible(selected, visible)]).toEqual(after);
  });

  it('prunes ids the new catalog lacks', () => {
    expect([...pruneSelection(new Set(['c', 'gone', 'a']), [a, b, c])]).toEqual(['c', 'a']);
  });
});
