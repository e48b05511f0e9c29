/** An entry of the PC's app library, and the pure rules the Apps tab and the collection screens share. */
import { base64Decode } from '../shared/encoding';
import { FormatError } from '../shared/errors';
import { isPlainObject, parseAgentJson } from '../shared/json';

export interface LaunchItemFields {
  id: string;
  name: string;
  paths: readonly string[];
  minimized: boolean;
  source: string;
  iconPngBase64: string | null;
}

export interface LaunchItemJson {
  id: string;
  name: string;
  paths: string[];
  minimized: boolean;
  source: string;
  iconPngBase64?: string;
}

/** Immutable; `paths` is a frozen copy. */
export class LaunchItem implements LaunchItemFields {
  readonly id: string;
  readonly name: string;
  readonly paths: readonly string[];
  readonly minimized: boolean;
  readonly source: string;
  readonly iconPngBase64: string | null;

  constructor(fields: LaunchItemFields) {
    this.id = fields.id;
    this.name = fields.name;
    this.paths = Object.freeze([...fields.paths]);
    this.minimized = fields.minimized;
    this.source = fields.source;
    this.iconPngBase64 = fields.iconPngBase64;
    Object.freeze(this);
  }

  static fromJson(map: unknown): LaunchItem {
    if (!isPlainObject(map)) throw new FormatError('The app entry is not an object.');
    const wrong = (key: string, kind: string) =>
      new FormatError(`The app entry has a "${key}" that is not ${kind}.`);

    const text = (key: string): string | null => {
      const value = map[key];
      if (value === undefined || value === null) return null;
      if (typeof value !== 'string') throw wrong(key, 'text');
      return value;
    };
    const id = text('id');
    if (id === null) throw new FormatError('The app entry has no "id".');
    const name = text('name');
    if (name === null) throw new FormatError('The app entry has no "name".');

    const rawPaths = map.paths;
    let paths: string[] = [];
    if (rawPaths !== undefined && rawPaths !== null) {
      if (!Array.isArray(rawPaths) || !rawPaths.every((p) => typeof p === 'string')) {
        throw wrong('paths', 'a list of texts');
      }
      paths = rawPaths as string[];
    }

    const rawMinimized = map.minimized;
    let minimized = true;
    if (rawMinimized !== undefined && rawMinimized !== null) {
      if (typeof rawMinimized !== 'boolean') throw wrong('minimized', 'true or false');
      minimized = rawMinimized;
    }

    return new LaunchItem({
      id,
      name,
      paths,
      minimized,
      source: text('source') ?? 'manual',
      iconPngBase64: text('iconPngBase64'),
    });
  }

  toJson(): LaunchItemJson {
    const json: LaunchItemJson = {
      id: this.id,
      name: this.name,
      paths: [...this.paths],
      minimized: this.minimized,
      source: this.source,
    };
    if (this.iconPngBase64 !== null) json.iconPngBase64 = this.iconPngBase64;
    return json;
  }
}

const GAME_PATTERN =
  /game|steam|xbox|play|launcher|riot|epic|battle\.net|ea app|ubisoft|minecraft|valorant|fortnite|apex|counter.?strike|dota|elden ring|cyberpunk|gta|call of duty|overwatch|roblox|league of legends/;

/** Only Start-menu finds can be games; a hand-added entry never is. */
export function isGameLaunchItem(item: LaunchItem): boolean {
  return item.source === 'discovered' && GAME_PATTERN.test(item.name.toLowerCase());
}

/** Glyph names of the MaterialCommunityIcons set. */
export type LaunchItemGlyph =
  'controller-classic' | 'web' | 'headphones' | 'forum' | 'image' | 'apps';

export function launchItemIcon(item: LaunchItem): LaunchItemGlyph {
  if (isGameLaunchItem(item)) return 'controller-classic';
  const name = item.name.toLowerCase();
  const has = (...words: string[]) => words.some((w) => name.includes(w));
  if (has('browser', 'chrome', 'edge')) return 'web';
  if (has('music', 'spotify')) return 'headphones';
  if (has('discord', 'chat')) return 'forum';
  if (has('photo', 'paint', 'image')) return 'image';
  return 'apps';
}

/** The accent's name; the theme holds its colour (`palette.launchAccent`). */
export type LaunchItemAccent = 'game' | 'app';

export function launchItemAccent(item: LaunchItem): LaunchItemAccent {
  return isGameLaunchItem(item) ? 'game' : 'app';
}

export type LaunchItemIconTile =
  | {
      kind: 'image';
      bytes: Uint8Array;
      size: 48;
      radius: 12;
      /** Shown in the image's place when the bytes are not a displayable image. */
      fallbackGlyph: LaunchItemGlyph;
    }
  | {
      kind: 'glyph';
      glyph: LaunchItemGlyph;
      accent: LaunchItemAccent;
      backgroundOpacity: 0.14;
      glyphSize: 27.84;
      size: 48;
      radius: 12;
    };

/** Icons this long or longer are not decoded at all. */
export const MAX_ICON_TEXT_LENGTH = 24000;

export function launchItemIconTile(item: LaunchItem): LaunchItemIconTile {
  const icon = item.iconPngBase64;
  if (icon !== null && icon.length > 0 && icon.length < MAX_ICON_TEXT_LENGTH) {
    try {
      const bytes = base64Decode(icon);
      return { kind: 'image', bytes, size: 48, radius: 12, fallbackGlyph: launchItemIcon(item) };
    } catch (error) {
      if (!(error instanceof FormatError)) throw error;
    }
  }
  return {
    kind: 'glyph',
    glyph: launchItemIcon(item),
    accent: launchItemAccent(item),
    backgroundOpacity: 0.14,
    glyphSize: 27.84,
    size: 48,
    radius: 12,
  };
}

export interface LaunchItemFilter {
  appSearch: string;
  favoritesOnly: boolean;
  favoriteIds: ReadonlySet<string>;
  showFavoritesFirst: boolean;
}

/** Plain code-unit order, so "Zoom" sorts before "discord". */
function compareCodeUnits(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** The whole catalog in display order: starred first when asked, then by name. */
export function sortedLaunchItems(
  catalog: readonly LaunchItem[],
  favoriteIds: ReadonlySet<string>,
  showFavoritesFirst: boolean,
): LaunchItem[] {
  const sorted = [...catalog];
  if (!showFavoritesFirst) return sorted.sort((a, b) => compareCodeUnits(a.name, b.name));
  const rank = (item: LaunchItem) => (favoriteIds.has(item.id) ? 0 : 1);
  return sorted.sort((a, b) => rank(a) - rank(b) || compareCodeUnits(a.name, b.name));
}

/** Keeps the matching entries of a sorted list; a keystroke costs one pass, no sort. */
export function filterSortedLaunchItems(
  sorted: readonly LaunchItem[],
  { appSearch, favoritesOnly, favoriteIds }: Omit<LaunchItemFilter, 'showFavoritesFirst'>,
): readonly LaunchItem[] {
  const search = appSearch.trim().toLowerCase();
  if (search === '' && !favoritesOnly) return sorted;
  return sorted.filter(
    (item) =>
      (search === '' || item.name.toLowerCase().includes(search)) &&
      (!favoritesOnly || favoriteIds.has(item.id)),
  );
}

/** The entries the Apps tab shows, in display order. */
export function _filteredLaunchItems(
  catalog: readonly LaunchItem[],
  filter: LaunchItemFilter,
): readonly LaunchItem[] {
  return filterSortedLaunchItems(
    sortedLaunchItems(catalog, filter.favoriteIds, filter.showFavoritesFirst),
    filter,
  );
}

/** Tapping a row: removes the id when selected, adds it otherwise. */
export function toggleSelected(selected: ReadonlySet<string>, id: string): Set<string> {
  const next = new Set(selected);
  if (next.has(id)) next.delete(id);
  else next.add(id);
  return next;
}

function allVisibleSelected(
  selected: ReadonlySet<string>,
  visible: readonly LaunchItem[],
): boolean {
  return visible.every((item) => selected.has(item.id));
}

/** "Select visible" adds every visible id; "Clear visible" removes them all. */
export function selectOrClearVisible(
  selected: ReadonlySet<string>,
  visible: readonly LaunchItem[],
): Set<string> {
  const next = new Set(selected);
  if (allVisibleSelected(selected, visible)) {
    for (const item of visible) next.delete(item.id);
  } else {
    for (const item of visible) next.add(item.id);
  }
  return next;
}

export function visibleSelectionLabel(
  selected: ReadonlySet<string>,
  visible: readonly LaunchItem[],
): 'Clear visible' | 'Select visible' {
  return allVisibleSelected(selected, visible) ? 'Clear visible' : 'Select visible';
}

/** Drops the ids a newly loaded catalog no longer holds, keeping the order of the rest. */
export function pruneSelection(
  selected: ReadonlySet<string>,
  catalog: readonly LaunchItem[],
): Set<string> {
  const ids = new Set(catalog.map((item) => item.id));
  return new Set([...selected].filter((id) => ids.has(id)));
}

export const INVALID_CATALOG = 'The PC returned an invalid app catalog.';
export const UNREADABLE_CATALOG = 'The PC app catalog could not be read.';

/**
 * Reads the reply of "catalog". Entries that fail to read are skipped, so one
 * odd entry does not hide the rest; a list where nothing reads is an error.
 */
export function readCatalogReply(text: string): { items: LaunchItem[] } {
  const reply = parseJson(text);
  if (!isPlainObject(reply) || !Array.isArray(reply.items)) throw new FormatError(INVALID_CATALOG);
  const elements: unknown[] = reply.items;
  const items: LaunchItem[] = [];
  for (const element of elements) {
    if (!isPlainObject(element)) continue;
    try {
      items.push(LaunchItem.fromJson(element));
    } catch (error) {
      if (!(error instanceof FormatError)) throw error;
    }
  }
  if (elements.length > 0 && items.length === 0) throw new FormatError(UNREADABLE_CATALOG);
  return { items };
}

const parseJson = parseAgentJson;
