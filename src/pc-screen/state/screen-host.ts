/**
 * What the PC control screen's concern modules (connection, power, tasks, app
 * library, preferences, collections) see of the screen state: its fields, its
 * one way to change them, its services, and only the operations of other
 * concerns they name. A leaf: it imports no concern, so none imports the state.
 */
import type {
  CollectionFields,
  CollectionHost,
  CollectionOperations,
  LaunchOptions,
} from '../../collections/host';
import type { Device } from '../../pc-link/device';
import type { LaunchItem } from '../../catalog/launch-item';
import type { RunningApp } from '../running-app';
import type { DevicePageDeps } from './ports';

export interface AgentLogEntry {
  timestamp: string | null;
  level: string | null;
  message: string | null;
}

/** A shutdown or restart the PC is counting down, as the phone last sent it. */
export interface PowerCountdown {
  kind: 'shutdown' | 'restart';
  /** The phone's clock when the PC's countdown ends. */
  until: number;
  /** Whole seconds left, rounded up; 0 once it has run out. */
  secondsLeft: number;
}

/** Every field a view reads; each change makes a new snapshot. */
export interface DevicePageFields extends CollectionFields {
  /** The stored PC is still being read: the screen shows it loading, not the pairing card. */
  restoring: boolean;
  _checking: boolean;
  _tabIndex: number;
  _catalogError: string | null;
  _catalogLoading: boolean;
  _runningApps: readonly RunningApp[];
  _processesLoaded: boolean;
  /** A process list is being read. */
  _processesLoading: boolean;
  _appSearch: string;
  _processFilter: string;
  _favoriteIds: ReadonlySet<string>;
  _favoritesOnly: boolean;
  _showFavoritesFirst: boolean;
  _confirmPowerActions: boolean;
  _showDeviceIp: boolean;
  /** The latest entries of the agent's own log, newest last. */
  _agentLog: readonly AgentLogEntry[];
  /** When the agent's log was last read (the phone's clock), and why the latest read failed. */
  _agentLogUpdatedAt: number | null;
  _agentLogError: string | null;
  /** What the phone itself noticed about the link (an address moved by discovery), oldest first. */
  _phoneLog: readonly AgentLogEntry[];
  /** The countdown of the last shutdown or restart sent, while it runs and a little after. */
  powerCountdown: PowerCountdown | null;
  /** True once the stored PC is restored and its first connection check has ended. */
  startupSettled: boolean;
}

export type DevicePageSnapshot = Readonly<DevicePageFields>;

export type { LaunchOptions };

/** The screen as every concern sees it. */
export interface ScreenHost extends DevicePageSnapshot, CollectionHost {
  readonly deps: DevicePageDeps;
  setState(changes: Partial<DevicePageFields>): void;
}

/** What one concern may ask of another, through the screen. */
export interface ScreenOperations extends CollectionOperations {
  _save(device: Device): Promise<void>;
  _checkConnection(): Promise<void>;
  _refreshLaunchItems(device: Device): Promise<void>;
  _refreshRunningApps(): Promise<void>;
  _refreshProfiles(device: Device): Promise<void>;
  _launchItems(ids: readonly string[], wakeFirst: boolean, options?: LaunchOptions): Promise<void>;
  _saveMobilePreferences(): Promise<void>;
  /** Shows the PC's countdown live; replaces one already shown. */
  startPowerCountdown(kind: PowerCountdown['kind'], seconds: number): void;
  endPowerCountdown(): void;
  readonly _filteredLaunchItems: readonly LaunchItem[];
}

/** The screen with just the named operations of other concerns. */
export type HostWith<Needs extends keyof ScreenOperations = never> = ScreenHost &
  Pick<ScreenOperations, Needs>;
