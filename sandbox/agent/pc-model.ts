// The in-memory PC behind the simulated agent: what it has installed, runs, stores and logs.

export type JsonValue =
  null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue };
export type JsonObject = { [key: string]: JsonValue };

export interface CatalogItem {
  id: string;
  name: string;
  paths: string[];
  minimized: boolean;
  /** Left out of the reply when absent, as an agent that never labelled its entries. */
  source?: string;
  iconPngBase64?: string;
  /** Not sent: the executable that a launch starts (default: the first ".exe" path's file). */
  processName?: string;
}

export interface PcProcess {
  id: number;
  name: string;
  title: string;
  memoryMb: number;
  canClose: boolean;
  hasWindow: boolean;
}

export type PowerState = 'on' | 'locked' | 'asleep';

export interface PendingPower {
  kind: 'shutdown' | 'restart';
  seconds: number;
  /** Clock reading (ms) when it was scheduled. */
  at: number;
}

export interface LogEntry {
  timestamp: string;
  level: 'info' | 'warning';
  message: string;
}

export interface PcSeed {
  name?: string;
  version?: string;
  catalog?: CatalogItem[];
  /** Entries that "discover" finds and moves into the catalog. */
  startMenuShortcuts?: CatalogItem[];
  processes?: PcProcess[];
  /** An old agent: no "canClose" in the process list and no "end-app/". */
  legacyAgent?: boolean;
  /** Group key → how many processes come straight back after "end-app/". */
  restartingGroups?: Record<string, number>;
  modes?: JsonObject[];
  logs?: LogEntry[];
}

const STEAM_KEYS = new Set([
  'steam',
  'steamwebhelper',
  'steamservice',
  'steamerrorreporter',
  'steammonitor',
  'gameoverlayui',
]);

/** The phone's grouping of process names, so that "end-app/" closes what the phone shows. */
export function processGroupKey(name: string): string {
  const key = name
    .trim()
    .toLowerCase()
    .replace(/\.exe$/, '');
  if (STEAM_KEYS.has(key)) return 'steam';
  if (key === 'discord' || key.startsWith('discordcrashhandler')) return 'discord';
  return key;
}

export const MAX_LOG_ENTRIES_SENT = 200;
const MAX_LOG_ENTRIES_KEPT = 1000;
const FIRST_NEW_PID = 20_000;

export class PcModel {
  name = '';
  version = '';
  catalog: CatalogItem[] = [];
  startMenuShortcuts: CatalogItem[] = [];
  processes: PcProcess[] = [];
  legacyAgent = false;
  restartingGroups = new Map<string, number>();
  modes: JsonObject[] = [];
  logs: LogEntry[] = [];
  openedUrls: string[] = [];
  power: PowerState = 'on';
  pendingPower: PendingPower | null = null;
  private nextPid = FIRST_NEW_PID;
  private readonly seed: PcSeed;

  constructor(seed: PcSeed) {
    this.seed = structuredClone(seed);
    this.reset();
  }

  get asleep(): boolean {
    return this.power === 'asleep';
  }

  /** Back to the seed this model was made from. */
  reset(): void {
    const seed = structuredClone(this.seed);
    this.name = seed.name ?? 'Studio PC';
    this.version = seed.version ?? '1.8.3';
    this.catalog = seed.catalog ?? [];
    this.startMenuShortcuts = seed.startMenuShortcuts ?? [];
    this.processes = seed.processes ?? [];
    this.legacyAgent = seed.legacyAgent ?? false;
    this.restartingGroups = new Map(Object.entries(seed.restartingGroups ?? {}));
    this.modes = seed.modes ?? [];
    this.logs = seed.logs ?? [];
    this.openedUrls = [];
    this.power = 'on';
    this.pendingPower = null;
    this.nextPid = Math.max(FIRST_NEW_PID, ...this.processes.map((p) => p.id + 4));
  }

  startProcess(process: Omit<PcProcess, 'id'>): PcProcess {
    const started = { id: this.nextPid, ...process };
    // Windows hands out process ids in steps of four.
    this.nextPid += 4;
    this.processes.push(started);
    return started;
  }

  appendLog(entry: LogEntry): void {
    this.logs.push(entry);
    if (this.logs.length > MAX_LOG_ENTRIES_KEPT) this.logs.splice(0, this.logs.length - 500);
  }

  /** A JSON-safe view for people (icons shortened to their length). */
  snapshot(): JsonObject {
    const items = this.catalog.map((item) => {
      const { iconPngBase64, ...rest } = item;
      return { ...rest, iconChars: iconPngBase64?.length ?? 0 } as JsonObject;
    });
    return {
      name: this.name,
      version: this.version,
      power: this.power,
      pendingPower: this.pendingPower ? { ...this.pendingPower } : null,
      legacyAgent: this.legacyAgent,
      catalog: items,
      startMenuShortcuts: this.startMenuShortcuts.map((item) => item.name),
      processes: this.processes.map((p) => ({ ...p })),
      restartingGroups: Object.fromEntries(this.restartingGroups),
      modes: structuredClone(this.modes),
      openedUrls: [...this.openedUrls],
      logEntries: this.logs.length,
    };
  }
}
