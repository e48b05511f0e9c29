/**
 * Collections and their extra actions, with the one JSON form used in the phone's
 * stores, in the tokens sent to the PC agent and in the agent's "modes" reply.
 */
import type MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';

import { b64u, generateSecret } from '../pc-link/agent-request';
import type { CryptoService } from '../platform/crypto/types';
import { FormatError } from '../shared/errors';
import { isPlainObject } from '../shared/json';

export const DEFAULT_STARTUP_DELAY_SECONDS = 2;
export const MAX_STARTUP_DELAY_SECONDS = 30;
export const DEFAULT_ICON_KEY = 'rocket';
export const MAX_COLOR_INDEX = 4;
export const DEFAULT_SCHEDULE_TIME = '18:00';
export const SCHEDULE_TIME_PATTERN = /^([01]\d|2[0-3]):[0-5]\d$/;
export const RECORD_ID_LENGTH = 12;

/** A fresh collection or action id: 48 random bits as 12 lower-case hex characters. */
export function newRecordId(crypto?: CryptoService): string {
  return generateSecret(crypto).slice(0, RECORD_ID_LENGTH);
}

/**
 * A whole number written in decimal with an optional sign, or null. Stricter than
 * parseInt, which would read "1.5" as 1 and "5 s" as 5.
 */
export function parseIntegerText(text: string): number | null {
  return /^[+-]?\d+$/.test(text) ? Number(text) : null;
}

// ---- reading helpers -------------------------------------------------------

type JsonMap = Record<string, unknown>;

function asMap(value: unknown, what: string): JsonMap {
  if (!isPlainObject(value)) throw new FormatError(`${what} is not an object.`);
  return value;
}

/** Absent and JSON null read alike; inherited properties never count. */
function member(map: JsonMap, key: string): unknown {
  if (!Object.prototype.hasOwnProperty.call(map, key)) return undefined;
  const value = map[key];
  return value === null ? undefined : value;
}

function requiredText(map: JsonMap, key: string, what: string): string {
  const value = member(map, key);
  if (typeof value !== 'string') {
    throw new FormatError(
      value === undefined ? `${what} has no "${key}".` : `${what}'s "${key}" is not text.`,
    );
  }
  return value;
}

function optionalText(map: JsonMap, key: string, what: string, fallback: string): string {
  const value = member(map, key);
  if (value === undefined) return fallback;
  if (typeof value !== 'string') throw new FormatError(`${what}'s "${key}" is not text.`);
  return value;
}

function optionalBoolean(map: JsonMap, key: string, what: string, fallback: boolean): boolean {
  const value = member(map, key);
  if (value === undefined) return fallback;
  if (typeof value !== 'boolean') throw new FormatError(`${what}'s "${key}" is not true or false.`);
  return value;
}

function optionalClampedInteger(
  map: JsonMap,
  key: string,
  what: string,
  max: number,
  fallback: number,
): number {
  const value = member(map, key);
  if (value === undefined) return fallback;
  if (typeof value !== 'number' || Number.isNaN(value)) {
    throw new FormatError(`${what}'s "${key}" is not a number.`);
  }
  // Clamp first, then truncate: -0.5 becomes 0, never -0.
  return Math.trunc(Math.min(max, Math.max(0, value)));
}

function optionalArray(map: JsonMap, key: string, what: string): readonly unknown[] {
  const value = member(map, key);
  if (value === undefined) return [];
  if (!Array.isArray(value)) throw new FormatError(`${what}'s "${key}" is not a list.`);
  return value;
}

// ---- ModeAction -----------------------------------------------------------

export type ModeActionType = 'wait' | 'url' | 'lock' | 'sleep';

export interface ModeActionFields {
  id: string;
  /** One of ModeActionType, or any other text received from the PC (kept, never run). */
  type: string;
  value: string;
  enabled: boolean;
}

/** The stored and sent form has exactly the record's fields. */
export type ModeActionJson = ModeActionFields;

/** One extra action of a collection. Immutable. */
export class ModeAction implements ModeActionFields {
  readonly id: string;
  readonly type: string;
  readonly value: string;
  readonly enabled: boolean;

  constructor(fields: ModeActionFields) {
    this.id = fields.id;
    this.type = fields.type;
    this.value = fields.value;
    this.enabled = fields.enabled;
    Object.freeze(this);
  }

  copyWith(changes: Partial<ModeActionFields>): ModeAction {
    return new ModeAction({ ...this.toJson(), ...changes });
  }

  toJson(): ModeActionJson {
    return { id: this.id, type: this.type, value: this.value, enabled: this.enabled };
  }

  static fromJson(map: unknown): ModeAction {
    const what = 'The action';
    const json = asMap(map, what);
    return new ModeAction({
      id: requiredText(json, 'id', what),
      type: requiredText(json, 'type', what),
      value: optionalText(json, 'value', what, ''),
      enabled: optionalBoolean(json, 'enabled', what, true),
    });
  }
}

export function modeActionLabel(action: ModeAction): string {
  switch (action.type) {
    case 'wait':
      return `Wait ${action.value} seconds`;
    case 'url':
      return 'Open a link';
    case 'lock':
      return 'Lock PC';
    case 'sleep':
      return 'Sleep PC';
    default:
      return 'Unknown action';
  }
}

// ---- LaunchProfile --------------------------------------------------------

export interface LaunchProfileFields {
  id: string;
  name: string;
  description: string;
  itemIds: readonly string[];
  actions: readonly ModeAction[];
  favorite: boolean;
  launchWithWindows: boolean;
  startupDelaySeconds: number;
  iconKey: string;
  colorIndex: number;
  scheduleEnabled: boolean;
  scheduleTime: string;
  scheduleDays: readonly number[];
}

export interface LaunchProfileJson {
  id: string;
  name: string;
  description: string;
  favorite: boolean;
  launchWithWindows: boolean;
  startupDelaySeconds: number;
  iconKey: string;
  colorIndex: number;
  scheduleEnabled: boolean;
  scheduleTime: string;
  scheduleDays: number[];
  itemIds: string[];
  actions: ModeActionJson[];
}

/** A collection. Immutable: every change is a new record with the other fields copied. */
export class LaunchProfile implements LaunchProfileFields {
  readonly id: string;
  readonly name: string;
  readonly description: string;
  readonly itemIds: readonly string[];
  readonly actions: readonly ModeAction[];
  readonly favorite: boolean;
  readonly launchWithWindows: boolean;
  readonly startupDelaySeconds: number;
  readonly iconKey: string;
  readonly colorIndex: number;
  readonly scheduleEnabled: boolean;
  readonly scheduleTime: string;
  readonly scheduleDays: readonly number[];

  constructor(fields: LaunchProfileFields) {
    this.id = fields.id;
    this.name = fields.name;
    this.description = fields.description;
    this.itemIds = Object.freeze([...fields.itemIds]);
    this.actions = Object.freeze([...fields.actions]);
    this.favorite = fields.favorite;
    this.launchWithWindows = fields.launchWithWindows;
    this.startupDelaySeconds = fields.startupDelaySeconds;
    this.iconKey = fields.iconKey;
    this.colorIndex = fields.colorIndex;
    this.scheduleEnabled = fields.scheduleEnabled;
    this.scheduleTime = fields.scheduleTime;
    this.scheduleDays = Object.freeze([...fields.scheduleDays]);
    Object.freeze(this);
  }

  copyWith(changes: Partial<LaunchProfileFields>): LaunchProfile {
    return new LaunchProfile({ ...this.fields(), ...changes });
  }

  private fields(): LaunchProfileFields {
    return {
      id: this.id,
      name: this.name,
      description: this.description,
      itemIds: this.itemIds,
      actions: this.actions,
      favorite: this.favorite,
      launchWithWindows: this.launchWithWindows,
      startupDelaySeconds: this.startupDelaySeconds,
      iconKey: this.iconKey,
      colorIndex: this.colorIndex,
      scheduleEnabled: this.scheduleEnabled,
      scheduleTime: this.scheduleTime,
      scheduleDays: this.scheduleDays,
    };
  }

  /** Keys in the order the PC agent and the stored lists use; every key always written. */
  toJson(): LaunchProfileJson {
    return {
      id: this.id,
      name: this.name,
      description: this.description,
      favorite: this.favorite,
      launchWithWindows: this.launchWithWindows,
      startupDelaySeconds: this.startupDelaySeconds,
      iconKey: this.iconKey,
      colorIndex: this.colorIndex,
      scheduleEnabled: this.scheduleEnabled,
      scheduleTime: this.scheduleTime,
      scheduleDays: [...this.scheduleDays],
      itemIds: [...this.itemIds],
      actions: this.actions.map((action) => action.toJson()),
    };
  }

  /** Reads one collection; any malformed member fails the whole read. */
  static fromJson(map: unknown): LaunchProfile {
    const what = 'The collection';
    const json = asMap(map, what);
    const id = requiredText(json, 'id', what);
    const name = requiredText(json, 'name', what);
    const description = optionalText(json, 'description', what, '');
    const favorite = optionalBoolean(json, 'favorite', what, false);
    const launchWithWindows = optionalBoolean(json, 'launchWithWindows', what, false);
    const startupDelaySeconds = optionalClampedInteger(
      json,
      'startupDelaySeconds',
      what,
      MAX_STARTUP_DELAY_SECONDS,
      DEFAULT_STARTUP_DELAY_SECONDS,
    );
    const iconKey = optionalText(json, 'iconKey', what, DEFAULT_ICON_KEY);
    const colorIndex = optionalClampedInteger(json, 'colorIndex', what, MAX_COLOR_INDEX, 0);
    const scheduleEnabled = optionalBoolean(json, 'scheduleEnabled', what, false);
    const scheduleTime = optionalText(json, 'scheduleTime', what, DEFAULT_SCHEDULE_TIME);

    const scheduleDays: number[] = [];
    for (const day of optionalArray(json, 'scheduleDays', what)) {
      if (typeof day !== 'number') continue;
      const whole = Math.trunc(day);
      if (whole >= 1 && whole <= 7) scheduleDays.push(whole);
    }

    const itemIds = optionalArray(json, 'itemIds', what).map((itemId) => {
      if (typeof itemId !== 'string') {
        throw new FormatError(`${what}'s "itemIds" holds an entry that is not text.`);
      }
      return itemId;
    });

    const actions = optionalArray(json, 'actions', what).map((action) => {
      if (!isPlainObject(action)) {
        throw new FormatError(`${what}'s "actions" holds an entry that is not an object.`);
      }
      return ModeAction.fromJson(action);
    });

    return new LaunchProfile({
      id,
      name,
      description,
      itemIds,
      actions,
      favorite,
      launchWithWindows,
      startupDelaySeconds,
      iconKey,
      colorIndex,
      scheduleEnabled,
      scheduleTime,
      scheduleDays,
    });
  }
}

// ---- JSON text and token --------------------------------------------------

/**
 * The compact JSON text of one collection. Lists are compared by this text and
 * tokens are built from it, so equal records always give equal texts. Characters
 * are written as themselves apart from the quotation mark, the backslash and
 * U+0000..U+001F; a lone surrogate is written as a \uXXXX escape, since it has no
 * UTF-8 form and would otherwise turn into U+FFFD on the way to the PC.
 */
export function profileJsonText(profile: LaunchProfile): string {
  return JSON.stringify(profile.toJson());
}

/** The compact JSON text of a list of collections, in list order. */
export function profilesJsonText(profiles: readonly LaunchProfile[]): string {
  return JSON.stringify(profiles.map((profile) => profile.toJson()));
}

/** The collection's JSON text as a token: only letters, digits, "-" and "_". */
export function _profileToken(profile: LaunchProfile): string {
  return b64u(profileJsonText(profile));
}

/** The copy that duplication makes: new id, no favourite, no automation. */
export function duplicateProfileRecord(source: LaunchProfile, newId: string): LaunchProfile {
  return new LaunchProfile({
    id: newId,
    name: `${source.name} - Copy`,
    description: source.description,
    itemIds: source.itemIds,
    actions: source.actions,
    favorite: false,
    launchWithWindows: false,
    startupDelaySeconds: source.startupDelaySeconds,
    iconKey: source.iconKey,
    colorIndex: source.colorIndex,
    scheduleEnabled: false,
    scheduleTime: DEFAULT_SCHEDULE_TIME,
    scheduleDays: [],
  });
}

// ---- colour and icon ------------------------------------------------------

/** The collection colours by name, in index order; the theme holds their values in the same order. */
export const PROFILE_COLORS = ['teal', 'steelBlue', 'amber', 'lavender', 'green'] as const;

export type ProfileColor = (typeof PROFILE_COLORS)[number];

export function profileColor(index: number): ProfileColor {
  const clamped = Number.isNaN(index)
    ? 0
    : Math.trunc(Math.min(MAX_COLOR_INDEX, Math.max(0, index)));
  return PROFILE_COLORS[clamped] ?? PROFILE_COLORS[0];
}

export type MaterialCommunityGlyph = keyof (typeof MaterialCommunityIcons)['glyphMap'];

export type ProfileIconKey = 'rocket' | 'gaming' | 'work' | 'study' | 'media';

const PROFILE_ICON_GLYPHS = {
  rocket: 'rocket-launch',
  gaming: 'controller-classic',
  work: 'briefcase',
  study: 'book-open-variant',
  media: 'movie-open-star',
} as const satisfies Record<ProfileIconKey, MaterialCommunityGlyph>;

export type ProfileIconGlyph = (typeof PROFILE_ICON_GLYPHS)[ProfileIconKey];

/** The editor's icon choices, in the editor's order. */
export const PROFILE_ICON_CHOICES: readonly {
  readonly key: ProfileIconKey;
  readonly label: string;
}[] = Object.freeze([
  Object.freeze({ key: 'rocket', label: 'General' }),
  Object.freeze({ key: 'gaming', label: 'Gaming' }),
  Object.freeze({ key: 'work', label: 'Work' }),
  Object.freeze({ key: 'study', label: 'Study' }),
  Object.freeze({ key: 'media', label: 'Media' }),
]);

export function isProfileIconKey(key: string): key is ProfileIconKey {
  return Object.prototype.hasOwnProperty.call(PROFILE_ICON_GLYPHS, key);
}

/** An unknown key (kept as received from the PC) shows the rocket. */
export function profileIcon(iconKey: string): ProfileIconGlyph {
  return isProfileIconKey(iconKey) ? PROFILE_ICON_GLYPHS[iconKey] : PROFILE_ICON_GLYPHS.rocket;
}
