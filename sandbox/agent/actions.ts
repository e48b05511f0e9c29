/** What the agent does for each action, and what it answers. */
import { b64uDecode } from './protocol';
import {
  MAX_LOG_ENTRIES_SENT,
  processGroupKey,
  type CatalogItem,
  type JsonObject,
  type PcModel,
  type PcProcess,
} from './pc-model';

export interface ActionOutcome {
  status: number;
  body: string;
  /** The line the agent writes to its own log. */
  message: string;
}

type Handler = (pc: PcModel, parameter: string, now: number) => ActionOutcome | null;

const MAX_POWER_DELAY_SECONDS = 300;

function ok(reply: object, message: string): ActionOutcome {
  return { status: 200, body: JSON.stringify(reply), message };
}

function refuse(status: number, body: string): ActionOutcome {
  return { status, body, message: body };
}

function catalogJson(item: CatalogItem): JsonObject {
  const json: JsonObject = {
    id: item.id,
    name: item.name,
    paths: [...item.paths],
    minimized: item.minimized,
  };
  if (item.source !== undefined) json.source = item.source;
  if (item.iconPngBase64 !== undefined) json.iconPngBase64 = item.iconPngBase64;
  return json;
}

function processJson(process: PcProcess, legacy: boolean): JsonObject {
  const { id, name, title, memoryMb, canClose, hasWindow } = process;
  return legacy
    ? { id, name, title, memoryMb, hasWindow }
    : { id, name, title, memoryMb, canClose, hasWindow };
}

function processNameOf(item: CatalogItem): string {
  if (item.processName) return item.processName;
  const exe = item.paths.find((path) => /\.exe$/i.test(path));
  return exe ? (exe.split('\\').pop() ?? exe) : `${item.name}.exe`;
}

function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const exact: Record<string, Handler> = {
  status: (pc) => ok({ name: pc.name, version: pc.version, online: true }, 'Status requested.'),

  catalog: (pc) =>
    ok({ items: pc.catalog.map(catalogJson) }, `Sent the catalog (${pc.catalog.length} apps).`),

  discover: (pc) => {
    const known = new Set(pc.catalog.map((item) => item.id));
    const found = pc.startMenuShortcuts.filter((item) => !known.has(item.id));
    pc.catalog.push(...found);
    pc.startMenuShortcuts = [];
    return ok({ discovered: found.length }, `Start menu scan added ${found.length} shortcuts.`);
  },

  'running-apps': (pc) =>
    ok(
      { apps: pc.processes.map((p) => processJson(p, pc.legacyAgent)) },
      `Sent the process list (${pc.processes.length} processes).`,
    ),

  lock: (pc) => {
    pc.power = 'locked';
    return ok({ locked: true }, 'Locked the PC.');
  },

  sleep: (pc) => {
    pc.power = 'asleep';
    return ok({ sleeping: true }, 'Put the PC to sleep.');
  },

  cancel: (pc) => {
    const pending = pc.pendingPower;
    pc.pendingPower = null;
    return ok(
      { cancelled: pending !== null },
      pending ? `Cancelled the pending ${pending.kind}.` : 'Nothing to cancel.',
    );
  },

  modes: (pc) => ok({ modes: pc.modes }, `Sent ${pc.modes.length} collections.`),

  logs: (pc) => ok({ entries: pc.logs.slice(-MAX_LOG_ENTRIES_SENT) }, 'Sent the log.'),
};

function schedulePower(kind: 'shutdown' | 'restart'): Handler {
  return (pc, parameter, now) => {
    const seconds = /^\d{1,3}$/.test(parameter) ? Number(parameter) : NaN;
    if (!(seconds <= MAX_POWER_DELAY_SECONDS)) return refuse(400, 'Invalid delay.');
    pc.pendingPower = { kind, seconds, at: now };
    return ok({ scheduled: kind, seconds }, `Scheduled a ${kind} in ${seconds} seconds.`);
  };
}

const prefixed: Record<string, Handler> = {
  'end-task/': (pc, parameter) => {
    if (!/^(0|[1-9]\d{0,9})$/.test(parameter)) return refuse(400, 'Invalid process id.');
    const id = Number(parameter);
    const process = pc.processes.find((p) => p.id === id);
    if (!process) return refuse(404, 'No process with that id.');
    if (!process.canClose) return refuse(403, 'That process is protected.');
    pc.processes = pc.processes.filter((p) => p !== process);
    return ok({ ended: id }, `Ended ${process.name} (${id}).`);
  },

  'end-app/': (pc, parameter) => {
    if (pc.legacyAgent) return null;
    const key = b64uDecode(parameter);
    if (!key) return refuse(400, 'Invalid app group.');
    const members = pc.processes.filter((p) => processGroupKey(p.name) === key);
    const ended = members.filter((p) => p.canClose);
    pc.processes = pc.processes.filter((p) => !ended.includes(p));
    let remaining = members.length - ended.length;
    const respawn = ended.length > 0 ? (pc.restartingGroups.get(key) ?? 0) : 0;
    for (let i = 0; i < respawn; i += 1) {
      const { id: _id, ...again } = ended[0]!;
      pc.startProcess(again);
      remaining += 1;
    }
    return ok(
      { remaining },
      `Ended ${ended.length} processes of ${key}; ${remaining} still running.`,
    );
  },

  'launch/': (pc, id) => {
    const item = pc.catalog.find((entry) => entry.id === id);
    if (!item) return refuse(404, 'Unknown app.');
    pc.startProcess({
      name: processNameOf(item),
      title: item.name,
      memoryMb: 120.5,
      canClose: true,
      hasWindow: true,
    });
    return ok({ launched: id }, `Launched ${item.name}.`);
  },

  'open-url/': (pc, parameter) => {
    const link = b64uDecode(parameter);
    let protocol = '';
    try {
      protocol = link === null ? '' : new URL(link).protocol;
    } catch {
      // not a URL at all
    }
    if (link === null || (protocol !== 'http:' && protocol !== 'https:')) {
      return refuse(400, 'Invalid link.');
    }
    pc.openedUrls.push(link);
    return ok({ opened: true }, 'Opened a link in the browser.');
  },

  'shutdown/': schedulePower('shutdown'),
  'restart/': schedulePower('restart'),

  'mode-upsert/': (pc, parameter) => {
    const text = b64uDecode(parameter);
    let collection: unknown = null;
    try {
      collection = text === null ? null : JSON.parse(text);
    } catch {
      // reported below
    }
    if (
      !isJsonObject(collection) ||
      typeof collection.id !== 'string' ||
      typeof collection.name !== 'string'
    ) {
      return refuse(400, 'Invalid collection.');
    }
    const index = pc.modes.findIndex((mode) => mode.id === collection.id);
    if (index >= 0) pc.modes[index] = collection;
    else pc.modes.push(collection);
    return ok({ saved: collection.id }, `Saved the collection ${collection.name}.`);
  },

  'mode-delete/': (pc, id) => {
    const before = pc.modes.length;
    pc.modes = pc.modes.filter((mode) => mode.id !== id);
    return ok(
      { deleted: pc.modes.length < before },
      pc.modes.length < before ? 'Deleted a collection.' : 'The collection was already gone.',
    );
  },
};

/** The agent's answer to an authenticated action, or null when it does not know the action. */
export function answerAction(pc: PcModel, action: string, now: number): ActionOutcome | null {
  // Own keys only: an action such as "constructor" must not reach the object's prototype.
  if (Object.hasOwn(exact, action)) return exact[action]!(pc, '', now);
  for (const [prefix, handle] of Object.entries(prefixed)) {
    if (action.startsWith(prefix)) return handle(pc, action.slice(prefix.length), now);
  }
  return null;
}
