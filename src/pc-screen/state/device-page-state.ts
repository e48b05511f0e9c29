import type { RediscoveryOptions } from '../../collections/host';
import type { LaunchProfile, ModeAction } from '../../collections/records';
import * as editing from '../../collections/editing';
import * as launch from '../../collections/launch';
import * as sync from '../../collections/sync';
import * as undoDelete from '../../collections/undo-delete';
import type { Device } from '../../pc-link/device';
import type { AppLifecycleState } from '../../platform/lifecycle/types';
import type { Preferences } from '../../platform/preferences/types';
import {
  filterSortedLaunchItems,
  sortedLaunchItems,
  type LaunchItem,
} from '../../catalog/launch-item';
import { filterRunningAppGroups, sortedRunningAppGroups, type RunningApp } from '../running-app';
import * as agentLog from './agent-log';
import * as entries from './app-entries';
import * as share from './share';
import type { AppEntry } from '../../platform/app-entries/types';
import * as library from './app-library';
import * as monitor from './connection-monitor';
import * as pairedPc from './paired-pc';
import * as power from './power';
import { CountdownClock } from './power-countdown';
import * as preferences from './phone-preferences';
import * as rediscovery from './rediscovery';
import type { DevicePageDeps, PreferencesSheet } from './ports';
import type {
  DevicePageFields,
  DevicePageSnapshot,
  LaunchOptions,
  ScreenHost,
  ScreenOperations,
} from './screen-host';
import type { SheetPreferenceKey } from './preference-keys';
import { controlsOf, textsOf, type DevicePageControls, type DevicePageTexts } from './screen-model';
import { TextEditingController } from './text-editing-controller';
import * as tasks from './running-tasks';

export const INITIAL_STATUS = 'Connect your PC to get started';
export const POLL_PERIOD_MS = 15_000;

export function initialDevicePageFields(): DevicePageFields {
  return {
    _device: null,
    restoring: true,
    _status: INITIAL_STATUS,
    _online: false,
    _checking: false,
    _busy: false,
    _tabIndex: 0,
    _catalog: [],
    _catalogError: null,
    _catalogLoading: false,
    _profiles: [],
    _runningApps: [],
    _processesLoaded: false,
    _processesLoading: false,
    _appSearch: '',
    _processFilter: '',
    _selectedIds: new Set(),
    _favoriteIds: new Set(),
    _favoritesOnly: false,
    _showFavoritesFirst: true,
    _confirmPowerActions: true,
    _showDeviceIp: false,
    _syncingProfiles: false,
    _profileRevision: 0,
    _refusedProfileIds: new Set(),
    _launchRun: null,
    _agentLog: [],
    _agentLogUpdatedAt: null,
    _agentLogError: null,
    _phoneLog: [],
    powerCountdown: null,
    startupSettled: false,
  };
}

/**
 * The PC control screen's state: the fields, the start and end of the screen,
 * the lifecycle handling and the poll. Each concern's operations live in their
 * own module; the methods here only reach them.
 */
export class _DevicePageState implements ScreenHost, ScreenOperations {
  private fields: DevicePageSnapshot = Object.freeze(initialDevicePageFields());
  private readonly listeners = new Set<() => void>();
  private unsubscribeLifecycle: (() => void) | null = null;
  private unsubscribeEntries: (() => void) | null = null;
  private preferencesStore: Promise<Preferences> | null = null;
  private readonly countdown = new CountdownClock((powerCountdown) =>
    this.setState({ powerCountdown }),
  );
  // The lists are sorted once per list and filtered per keystroke, so typing stays one
  // linear pass and the rows keep their objects (memoised rows then skip re-rendering).
  private memo = {
    groups: null as { runningApps: readonly RunningApp[]; sorted: readonly RunningApp[] } | null,
    apps: null as {
      groups: readonly RunningApp[];
      filter: string;
      result: readonly RunningApp[];
    } | null,
    sortedItems: null as { key: readonly unknown[]; sorted: readonly LaunchItem[] } | null,
    items: null as { key: readonly unknown[]; result: readonly LaunchItem[] } | null,
  };

  /** False once the screen has gone; results that arrive later are dropped. */
  mounted = true;
  _pollTimer: ReturnType<typeof setInterval> | null = null;
  readonly _processFilterController = new TextEditingController();

  constructor(readonly deps: DevicePageDeps) {
    // Edits made through the controller reach the field, as edits through setProcessFilter do.
    this._processFilterController.subscribe(() => {
      const text = this._processFilterController.text;
      if (text !== this._processFilter) this.setState({ _processFilter: text });
    });
  }

  // --- the fields, read-only from outside ---
  get _device() {
    return this.fields._device;
  }
  get restoring() {
    return this.fields.restoring;
  }
  get _status() {
    return this.fields._status;
  }
  get _online() {
    return this.fields._online;
  }
  get _checking() {
    return this.fields._checking;
  }
  get _busy() {
    return this.fields._busy;
  }
  get _tabIndex() {
    return this.fields._tabIndex;
  }
  get _catalog() {
    return this.fields._catalog;
  }
  get _catalogError() {
    return this.fields._catalogError;
  }
  get _catalogLoading() {
    return this.fields._catalogLoading;
  }
  get _profiles() {
    return this.fields._profiles;
  }
  get _runningApps() {
    return this.fields._runningApps;
  }
  get _processesLoaded() {
    return this.fields._processesLoaded;
  }
  get _processesLoading() {
    return this.fields._processesLoading;
  }
  get _appSearch() {
    return this.fields._appSearch;
  }
  get _processFilter() {
    return this.fields._processFilter;
  }
  get _selectedIds() {
    return this.fields._selectedIds;
  }
  get _favoriteIds() {
    return this.fields._favoriteIds;
  }
  get _favoritesOnly() {
    return this.fields._favoritesOnly;
  }
  get _showFavoritesFirst() {
    return this.fields._showFavoritesFirst;
  }
  get _confirmPowerActions() {
    return this.fields._confirmPowerActions;
  }
  get _showDeviceIp() {
    return this.fields._showDeviceIp;
  }
  get _syncingProfiles() {
    return this.fields._syncingProfiles;
  }
  get _profileRevision() {
    return this.fields._profileRevision;
  }
  get _refusedProfileIds() {
    return this.fields._refusedProfileIds;
  }
  get _launchRun() {
    return this.fields._launchRun;
  }
  get _agentLog() {
    return this.fields._agentLog;
  }
  get _agentLogUpdatedAt() {
    return this.fields._agentLogUpdatedAt;
  }
  get _agentLogError() {
    return this.fields._agentLogError;
  }
  get _phoneLog() {
    return this.fields._phoneLog;
  }
  get powerCountdown() {
    return this.fields.powerCountdown;
  }
  get startupSettled() {
    return this.fields.startupSettled;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): DevicePageSnapshot => this.fields;

  /** The one way fields change: merge, make a new snapshot, notify. Ignored once disposed. */
  setState(changes: Partial<DevicePageFields>): void {
    if (!this.mounted) return;
    const before = this.fields;
    this.fields = Object.freeze({ ...this.fields, ...changes });
    // A PC that has gone offline, or another PC, has no countdown to show.
    const gone =
      (before._online && changes._online === false) ||
      ('_device' in changes && changes._device?.secret !== before._device?.secret);
    if (gone && !('powerCountdown' in changes) && this.fields.powerCountdown !== null) {
      this.countdown.drop();
      this.fields = Object.freeze({ ...this.fields, powerCountdown: null });
    }
    for (const listener of [...this.listeners]) listener();
  }

  /** The preferences store, opened once for the screen's life. */
  preferences(): Promise<Preferences> {
    if (!this.preferencesStore) {
      this.preferencesStore = this.deps.openPreferences();
      this.preferencesStore.catch(() => (this.preferencesStore = null));
    }
    return this.preferencesStore;
  }

  // --- start, end, lifecycle, poll ---
  initState(): void {
    this.unsubscribeLifecycle = this.deps.lifecycle.subscribe((state) =>
      this.didChangeAppLifecycleState(state),
    );
    this._pollTimer = setInterval(() => this._pollTick(), POLL_PERIOD_MS);
    void this._load().finally(() => {
      // With a PC, the end of its first check settles the start instead.
      if (!this._device) this.settleStartup();
    });
    const port = this.deps.entries;
    if (port) this.unsubscribeEntries = entries.followEntries(this, port, this.handleEntry);
  }

  private settleStartup(): void {
    if (!this.fields.startupSettled) this.setState({ startupSettled: true });
  }

  /** A shortcut, a shortcut's link or a shared text the app was opened with. */
  handleEntry = (entry: AppEntry): void => {
    if (entry.kind === 'action') void entries.runShortcut(this, entry);
    else void share.shareToPc(this, entry.text);
  };

  dispose(): void {
    this.unsubscribeLifecycle?.();
    this.unsubscribeLifecycle = null;
    this.unsubscribeEntries?.();
    this.unsubscribeEntries = null;
    if (this._pollTimer !== null) clearInterval(this._pollTimer);
    this._pollTimer = null;
    this._processFilterController.dispose();
    this.countdown.dispose();
    this.mounted = false;
    this.listeners.clear();
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    monitor.didChangeAppLifecycleState(this, state);
  }

  _pollTick(): void {
    monitor.pollTick(this);
  }

  // --- paired PC and connection ---
  _load = () => pairedPc.load(this);
  _save = (device: Device) => pairedPc.save(this, device);
  _linkToAccount = (device: Device) => pairedPc.linkToAccount(this, device);
  _checkConnection = () => monitor.checkConnection(this).finally(() => this.settleStartup());
  tryOrRediscover = (
    device: Device,
    attempt: (device: Device) => Promise<void>,
    options: RediscoveryOptions,
  ) => rediscovery.tryOrRediscover(this, device, attempt, options);
  /** The no-PC card's "Scan pairing QR": the PC editor for a new PC, then stores what it returns. */
  _pairNewPc = () => pairedPc.pairNewPc(this);

  // --- power ---
  _wake = () => power.wake(this);
  _confirmAction = (command: power.PowerCommand) => power.confirmAction(this, command);
  _shutdown = (command: power.PowerCommand | 'cancel') => power.shutdown(this, command);
  _quickPcAction = (action: 'lock' | 'sleep', successMessage: string) =>
    power.quickPcAction(this, action, successMessage);
  startPowerCountdown = (kind: power.PowerCommand, seconds: number) =>
    this.countdown.start(kind, seconds);
  endPowerCountdown = () => this.countdown.stop();

  // --- running tasks ---
  _refreshRunningApps = () => tasks.refreshRunningApps(this);
  _confirmEndTask = (app: RunningApp) => tasks.confirmEndTask(this, app);

  get _filteredRunningApps(): readonly RunningApp[] {
    let groups = this.memo.groups;
    if (!groups || groups.runningApps !== this._runningApps) {
      groups = {
        runningApps: this._runningApps,
        sorted: sortedRunningAppGroups(this._runningApps),
      };
      this.memo.groups = groups;
    }
    const memo = this.memo.apps;
    if (memo && memo.groups === groups.sorted && memo.filter === this._processFilter) {
      return memo.result;
    }
    const result = filterRunningAppGroups(groups.sorted, this._processFilter);
    this.memo.apps = { groups: groups.sorted, filter: this._processFilter, result };
    return result;
  }

  setProcessFilter = (text: string) => {
    this._processFilterController.text = text;
    this.setState({ _processFilter: text });
  };

  // --- app library ---
  _refreshLaunchItems = (device: Device) => library.refreshLaunchItems(this, device);
  _discoverApps = () => library.discoverApps(this);
  _launchOne = (item: LaunchItem) => library.launchOne(this, item);
  _toggleAppFavorite = (id: string) => library.toggleAppFavorite(this, id);
  toggleSelected = (id: string) => library.toggleSelected(this, id);
  selectOrClearVisible = () => library.selectOrClearVisible(this);
  clearSelection = () => this.setState({ _selectedIds: new Set() });
  setAppSearch = (text: string) => this.setState({ _appSearch: text });
  setFavoritesOnly = (on: boolean) => this.setState({ _favoritesOnly: on });

  get _filteredLaunchItems(): readonly LaunchItem[] {
    const sortKey = [this._catalog, this._favoriteIds, this._showFavoritesFirst] as const;
    let sorted = this.memo.sortedItems;
    if (!sorted || sorted.key.some((part, i) => part !== sortKey[i])) {
      sorted = {
        key: sortKey,
        sorted: sortedLaunchItems(this._catalog, this._favoriteIds, this._showFavoritesFirst),
      };
      this.memo.sortedItems = sorted;
    }
    const key = [sorted.sorted, this._appSearch, this._favoritesOnly] as const;
    const memo = this.memo.items;
    if (memo && memo.key.every((part, i) => part === key[i])) return memo.result;
    const result = filterSortedLaunchItems(sorted.sorted, {
      appSearch: this._appSearch,
      favoritesOnly: this._favoritesOnly,
      favoriteIds: this._favoriteIds,
    });
    this.memo.items = { key, result };
    return result;
  }

  /** Which controls can act now (the screen's enabling rules). */
  get controls(): DevicePageControls {
    return controlsOf(this.fields);
  }

  /** The texts that follow from the state alone. */
  get texts(): DevicePageTexts {
    return textsOf(this.fields);
  }

  get visibleSelectionLabel(): string {
    return library.visibleSelectionLabelOf(this);
  }

  // --- tabs ---
  /** Selecting a tab; leaving Apps empties the selection, and Tasks loads an empty list. */
  _selectTab = (index: number) => {
    this.setState(
      index === 1 ? { _tabIndex: index } : { _tabIndex: index, _selectedIds: new Set() },
    );
    if (index === 4 && this._online && this._runningApps.length === 0)
      void this._refreshRunningApps();
  };
  /** "Manage", "Browse modes" and the collections summary change only the tab. */
  _showTabOnly = (index: number) => this.setState({ _tabIndex: index });

  // --- phone preferences ---
  _showMobilePreferences = () => preferences.showMobilePreferences(this);
  _saveMobilePreferences = () => preferences.saveMobilePreferences(this);
  _toggleDeviceIpVisibility = () => preferences.toggleDeviceIpVisibility(this);
  /** The sheet's switches: the field at once, the write in the background. */
  setSheetPreference = (key: SheetPreferenceKey, value: boolean) =>
    preferences.setSheetPreference(this, key, value);
  /** The sheet's "PC connection" row. */
  _editPcConnection = (sheet: PreferencesSheet) => preferences.editPcConnection(this, sheet);
  /** The sheet's "Clear app favorites" button. */
  _clearAppFavorites = (sheet: PreferencesSheet) => preferences.clearAppFavorites(this, sheet);

  // --- collections: sync, launch, editing ---
  _saveProfiles = () => sync.saveProfiles(this);
  _syncProfile = (profile: LaunchProfile) => sync.syncProfile(this, profile);
  _syncDeleteProfile = (id: string) => sync.syncDeleteProfile(this, id);
  _refreshProfiles = (device: Device) => sync.refreshProfiles(this, device);
  _readPendingUpserts = (prefs: Preferences) => sync.readPendingUpserts(prefs);
  _clearPendingUpsert = (profile: LaunchProfile) => sync.clearPendingUpsert(this, profile);
  _clearPendingDelete = (id: string) => sync.clearPendingDelete(this, id);

  _launchItems = (ids: readonly string[], wakeFirst: boolean, options: LaunchOptions = {}) =>
    launch.launchItems(this, ids, wakeFirst, options);
  _launchSelected = () => launch.launchSelected(this);
  _applyProfile = (profile: LaunchProfile) => launch.applyProfile(this, profile);
  _runMode = (profile: LaunchProfile, wakeFirst: boolean) =>
    launch.runMode(this, profile, wakeFirst);
  /** The run strip's "Stop". */
  stopLaunch = () => launch.stopLaunch(this);
  /** A shared link to the PC, after a wake when `wakeFirst`; Stop ends it as it ends a launch. */
  openLink = (link: string, wakeFirst: boolean) => launch.openLink(this, link, wakeFirst);

  _editProfile = (profile: LaunchProfile | null) => editing.editProfile(this, profile);
  _duplicateProfile = (profile: LaunchProfile) => editing.duplicateProfile(this, profile);
  _deleteProfile = (profile: LaunchProfile) => editing.deleteProfile(this, profile);
  /** The menu's "Delete": `_deleteProfile`, with "Undo" on the notice that follows. */
  deleteProfileWithUndo = (profile: LaunchProfile) =>
    undoDelete.deleteProfileWithUndo(this, profile);
  _toggleFavorite = (profile: LaunchProfile) => editing.toggleFavorite(this, profile);
  _setStartupForProfile = (profile: LaunchProfile, enabled: boolean) =>
    editing.setStartupForProfile(this, profile, enabled);
  _editModeAction = (): Promise<ModeAction | null> => editing.editModeAction(this);

  get _favoriteProfiles(): readonly LaunchProfile[] {
    return this._profiles.filter((profile) => profile.favorite);
  }

  noteFailure = (text: string) => agentLog.recordFailure(this, text);

  // --- the agent's log ---
  _refreshAgentLog = (device: Device) => agentLog.refreshAgentLog(this, device);
}

/** `DevicePage.createState()`. */
export function createDevicePageState(deps: DevicePageDeps): _DevicePageState {
  return new _DevicePageState(deps);
}
