/** Processes reported by the PC agent, grouped by app for the Tasks tab. */
import { FormatError } from '../shared/errors';
import { isPlainObject, parseAgentJson } from '../shared/json';

export const BACKGROUND_PROCESS = 'Background process';
export const UNKNOWN_APP = 'Unknown app';

/**
 * One process, or the processes of one app folded into a single entry. A plain value
 * with read-only fields: a refresh makes thousands, and a class instance per process
 * costs the phone's engine more than reading the reply does.
 */
export interface RunningApp {
  readonly id: number;
  readonly name: string;
  readonly title: string;
  readonly memoryMb: number;
  readonly canClose: boolean;
  readonly hasWindow: boolean;
  readonly appCloseSupported: boolean;
  readonly groupKey: string;
  readonly processCount: number;
}

const hasOwn = Object.prototype.hasOwnProperty;

// eslint-disable-next-line @typescript-eslint/no-redeclare -- the value's reader goes by the value's name
export const RunningApp = {
  /** Reads one process of the agent's reply; a key holding null counts as absent. */
  fromJson(map: unknown): RunningApp {
    if (!isPlainObject(map)) throw new FormatError('The process entry is not an object.');
    const id = numberField(map.id, 'id');
    const name = textField(map.name, 'name');
    const title = textField(map.title, 'title');
    const memoryMb = numberField(map.memoryMb, 'memoryMb');
    const canClose = flagField(map.canClose, 'canClose');
    const hasWindow = flagField(map.hasWindow, 'hasWindow');
    // One literal, in one key order, for every entry: the engines then share one shape.
    return {
      // "+ 0" turns a truncated -0.5 into 0 rather than -0.
      id: id === null ? 0 : Math.trunc(id) + 0,
      name: name ?? UNKNOWN_APP,
      title: title ?? BACKGROUND_PROCESS,
      memoryMb: memoryMb ?? 0,
      canClose: canClose ?? true,
      hasWindow: hasWindow ?? (title !== null && title !== BACKGROUND_PROCESS),
      // Agents that report "canClose" can also end a whole app by its group key.
      appCloseSupported: hasOwn.call(map, 'canClose'),
      groupKey: taskProcessGroupKey(name ?? ''),
      processCount: 1,
    };
  },
};

// Plain functions with the type test written out: a refresh reads thousands of entries,
// and the phone's engine does not inline a closure or a test passed in.
const wrongType = (key: string, kind: string) =>
  new FormatError(`The process entry has a "${key}" that is not ${kind}.`);

function numberField(value: unknown, key: string): number | null {
  if (value === undefined || value === null) return null;
  // JSON numbers that overflow parse as Infinity, which no process id or size can be.
  if (typeof value !== 'number' || !Number.isFinite(value)) throw wrongType(key, 'a number');
  return value;
}

function textField(value: unknown, key: string): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw wrongType(key, 'text');
  return value;
}

function flagField(value: unknown, key: string): boolean | null {
  if (value === undefined || value === null) return null;
  if (typeof value !== 'boolean') throw wrongType(key, 'true or false');
  return value;
}

const isFiniteNumber = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value);

/** Helper processes of these apps are folded into the main entry. */
const KNOWN_GROUPS: ReadonlyMap<string, string> = new Map([
  ['steam', 'steam'],
  ['steamwebhelper', 'steam'],
  ['steamservice', 'steam'],
  ['steamerrorreporter', 'steam'],
  ['steammonitor', 'steam'],
  ['gameoverlayui', 'steam'],
  ['discord', 'discord'],
]);

// A PC runs many processes of few names, so each name's key is worked out once.
const groupKeys = new Map<string, string>();
const MAX_GROUP_KEYS = 4096;

export function taskProcessGroupKey(name: string): string {
  let key = groupKeys.get(name);
  if (key === undefined) {
    if (groupKeys.size >= MAX_GROUP_KEYS) groupKeys.clear();
    key = groupKeyOfName(name);
    groupKeys.set(name, key);
  }
  return key;
}

function groupKeyOfName(name: string): string {
  const lower = name.trim().toLowerCase();
  const base = lower.endsWith('.exe') ? lower.slice(0, -4) : lower;
  const known = KNOWN_GROUPS.get(base);
  if (known !== undefined) return known;
  if (base.startsWith('discordcrashhandler')) return 'discord';
  return base;
}

/** The key each process got when read; a nameless one groups under "Unknown app". */
function groupKeyOf(app: RunningApp): string {
  return app.groupKey !== '' ? app.groupKey : taskProcessGroupKey(app.name);
}

const GROUP_NAMES: Readonly<Record<string, string>> = { steam: 'Steam', discord: 'Discord' };

interface GroupTotals {
  key: string;
  first: RunningApp;
  windowed: RunningApp | undefined;
  count: number;
  memoryMb: number;
  canClose: boolean;
  appCloseSupported: boolean;
}

/** One entry per app, in the order each app first appears; members keep list order. */
export function groupRunningApps(apps: readonly RunningApp[]): RunningApp[] {
  // One pass that keeps each group's totals, with no list of members to walk again.
  const groups = new Map<string, GroupTotals>();
  for (const app of apps) {
    const key = groupKeyOf(app);
    const group = groups.get(key);
    if (!group) {
      groups.set(key, {
        key,
        first: app,
        windowed: app.hasWindow ? app : undefined,
        count: 1,
        memoryMb: app.memoryMb,
        canClose: app.canClose,
        appCloseSupported: app.appCloseSupported,
      });
      continue;
    }
    group.count += 1;
    group.memoryMb += app.memoryMb;
    group.canClose ||= app.canClose;
    group.appCloseSupported &&= app.appCloseSupported;
    if (app.hasWindow) group.windowed ??= app;
  }
  const entries: RunningApp[] = [];
  for (const {
    key,
    first,
    windowed,
    count,
    memoryMb,
    canClose,
    appCloseSupported,
  } of groups.values()) {
    entries.push({
      id: first.id,
      name: GROUP_NAMES[key] ?? first.name,
      title: (windowed ?? first).title,
      memoryMb,
      canClose,
      hasWindow: windowed !== undefined,
      appCloseSupported,
      groupKey: key,
      processCount: count,
    });
  }
  return entries;
}

/** Every group of the list, sorted by lower-case name (plain code-unit order, not locale order). */
export function sortedRunningAppGroups(apps: readonly RunningApp[]): RunningApp[] {
  // The engine's own sort of the distinct names (code-unit order, no comparator to call),
  // and groups of one name in list order: the same as a stable sort by name.
  const byName = new Map<string, RunningApp[]>();
  for (const app of groupRunningApps(apps)) {
    const sortKey = app.name.toLowerCase();
    const same = byName.get(sortKey);
    if (same) same.push(app);
    else byName.set(sortKey, [app]);
  }
  const sorted: RunningApp[] = [];
  for (const sortKey of [...byName.keys()].sort()) sorted.push(...byName.get(sortKey)!);
  return sorted;
}

/**
 * Keeps the groups whose name or title holds the filter. Filtering a sorted list keeps
 * it sorted, so a keystroke costs one pass and the entries stay the same objects.
 */
export function filterRunningAppGroups(
  sortedGroups: readonly RunningApp[],
  processFilter: string,
): readonly RunningApp[] {
  const filter = processFilter.trim().toLowerCase();
  if (filter === '') return sortedGroups;
  return sortedGroups.filter(
    (app) => app.name.toLowerCase().includes(filter) || app.title.toLowerCase().includes(filter),
  );
}

/** The Tasks tab's rows: grouped, filtered on name or title, sorted by lower-case name. */
export function _filteredRunningApps(
  apps: readonly RunningApp[],
  processFilter: string,
): readonly RunningApp[] {
  return filterRunningAppGroups(sortedRunningAppGroups(apps), processFilter);
}

/** The processes left after ending the app with this group key. */
export function withoutGroup(apps: readonly RunningApp[], groupKey: string): RunningApp[] {
  return apps.filter((app) => groupKeyOf(app) !== groupKey);
}

export const INVALID_PROCESS_LIST = 'The PC returned an invalid process list.';

/** Reads the reply of "running-apps"; one malformed process fails the whole reply. */
export function readRunningAppsReply(text: string): RunningApp[] {
  const reply = parseJson(text);
  if (!isPlainObject(reply) || !Array.isArray(reply.apps)) {
    throw new FormatError(INVALID_PROCESS_LIST);
  }
  const elements: unknown[] = reply.apps;
  const apps: RunningApp[] = [];
  for (const element of elements)
    if (isPlainObject(element)) apps.push(RunningApp.fromJson(element));
  return apps;
}

/** Reads the reply of "end-app/…": how many processes of the app are still running. */
export function readEndAppReply(text: string): number {
  const reply = parseJson(text);
  if (!isPlainObject(reply)) throw new FormatError('The PC returned an invalid reply.');
  const remaining = reply.remaining;
  if (remaining === undefined || remaining === null) return 0;
  if (!isFiniteNumber(remaining)) {
    throw new FormatError('The PC reported a "remaining" that is not a number.');
  }
  return Math.trunc(remaining) + 0;
}

const parseJson = parseAgentJson;

const SEPARATOR = '  \u00b7  ';

export function processCountText(count: number): string {
  return `${count} process${count === 1 ? '' : 'es'}`;
}

/** Line 2 of a process row: count, memory when known, then the window title. */
export function runningAppDetail(app: RunningApp): string {
  let text = processCountText(app.processCount);
  if (app.memoryMb > 0) text += `${SEPARATOR}${app.memoryMb.toFixed(0)} MB`;
  return text + SEPARATOR + (app.hasWindow ? app.title : BACKGROUND_PROCESS);
}

/** MaterialCommunityIcons glyph names used by the Tasks tab. */
export type TasksGlyph = 'chip' | 'application-outline' | 'network-off';

/** The row's leading icon: a chip for background work, a window otherwise. */
export function runningAppGlyph(app: RunningApp): TasksGlyph {
  return app.title === BACKGROUND_PROCESS ? 'chip' : 'application-outline';
}

export function tasksEmptyState(
  online: boolean,
  loaded: boolean,
  loading = false,
): { glyph: TasksGlyph; text: string } {
  if (!online) return { glyph: 'network-off', text: 'PC is offline' };
  if (loading && !loaded) return { glyph: 'chip', text: 'Loading running processes…' };
  return { glyph: 'chip', text: loaded ? 'No processes found' : 'Process list is ready' };
}

export function closeTooltip(app: RunningApp): string {
  return app.canClose ? `Close ${app.name} and its related processes` : 'Protected Windows process';
}

export interface EndAppDialog {
  title: string;
  text: string;
  cancel: 'Cancel';
  confirm: 'Close app';
}

export function endAppDialog(app: RunningApp): EndAppDialog {
  return {
    title: `Close ${app.name}?`,
    text:
      `This will close ${app.name} and its ${app.processCount} related ` +
      `process${app.processCount === 1 ? '' : 'es'}. Any unsaved work may be lost.`,
    cancel: 'Cancel',
    confirm: 'Close app',
  };
}

/** The status line after a successful refresh; it counts processes, not rows. */
export function runningAppsFoundText(count: number): string {
  return `${count} running processes found.`;
}

/** The status line after an end-app or end-task that succeeded. */
export function endAppStatusText(app: RunningApp, remaining: number): string {
  if (remaining === 0) return `${app.name} was closed.`;
  return (
    `${app.name} restarted or still has ${remaining} ` +
    `process${remaining === 1 ? '' : 'es'} running.`
  );
}
