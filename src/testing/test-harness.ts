// Test support: a PC control screen state wired to the agent simulator on loopback,
// in-memory stores, a hand-moved lifecycle and a scripted screen.
import { setTimeout as realDelay } from 'node:timers/promises';

import { AgentSimulator, type AgentSimulatorOptions } from '../../sandbox/agent/simulator';
import type { LaunchProfile, ModeAction } from '../collections/records';
import type { ActionDialogState } from '../collections/action-dialog-state';
import type { AppPickerState } from '../collections/app-picker-state';
import { Device } from '../pc-link/device';
import { DEVICE_KEY, SECRET_KEY } from '../pc-link/device-storage';
import { createPcLink } from '../pc-link/pc-link';
import type { RelayRequester } from '../pc-link/agent-request';
import { createMemoryLifecycle, type MemoryLifecycle } from '../platform/lifecycle/memory';
import {
  createMemoryPreferences,
  openMemoryPreferences,
  type MemoryPreferences,
} from '../platform/preferences/memory';
import { createMemorySecureStore, type MemorySecureStore } from '../platform/secure-store/memory';
import { _DevicePageState } from '../pc-screen/state/device-page-state';
import type {
  AccountLink,
  CollectionEditorSession,
  ConfirmDialog,
  NoticeAction,
  DevicePageUi,
  PreferencesSheet,
} from '../pc-screen/state/ports';
import type { EntryPort } from '../pc-screen/state/app-entries';

/** Fake timers for every wait of the state, real I/O underneath. */
export function installFakeClock(): void {
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask', 'performance'] });
}

/**
 * Moves fake time forward in small steps while real I/O completes, until the
 * condition holds. Fails after `maxFakeMs` of fake time or 15 s of real time.
 */
export async function pumpUntil(
  condition: () => boolean,
  { stepMs = 20, maxFakeMs = 120_000 }: { stepMs?: number; maxFakeMs?: number } = {},
): Promise<number> {
  const startedFake = Date.now();
  const startedReal = performance.now();
  while (!condition()) {
    if (Date.now() - startedFake > maxFakeMs || performance.now() - startedReal > 15_000) {
      throw new Error('The condition was not reached in time.');
    }
    await realDelay(1);
    await jest.advanceTimersByTimeAsync(stepMs);
  }
  return Date.now() - startedFake;
}

/** Jest's fake timers hang their clock on the functions they replace. */
const fakeTimersInstalled = () => 'clock' in globalThis.setTimeout;

/** Lets pending I/O and zero-delay timers finish without moving the clock far. */
export async function settle(rounds = 25): Promise<void> {
  for (let i = 0; i < rounds; i++) {
    await realDelay(1);
    // With real timers the delay above already let them run.
    if (fakeTimersInstalled()) await jest.advanceTimersByTimeAsync(0);
  }
}

export class ScriptedSheet implements PreferencesSheet {
  isShown = true;
  private resolveClosed!: () => void;
  readonly closed = new Promise<void>((resolve) => (this.resolveClosed = resolve));
  close(): void {
    if (!this.isShown) return;
    this.isShown = false;
    this.resolveClosed();
  }
}

/** The screen, answered by the test. */
export class ScriptedUi implements DevicePageUi {
  readonly dialogs: ConfirmDialog[] = [];
  readonly notices: string[] = [];
  /** The action each notice carried, by the notice's index. */
  readonly noticeActions: (NoticeAction | undefined)[] = [];
  readonly sheets: ScriptedSheet[] = [];
  confirmAnswer: (dialog: ConfirmDialog) => Promise<boolean> = async () => true;
  deviceEditor: (device: Device | null) => Promise<Device | null> = async () => null;
  collectionEditor: (session: CollectionEditorSession) => Promise<LaunchProfile | null> =
    async () => null;
  appPicker: (picker: AppPickerState) => Promise<readonly string[] | null> = async () => null;
  actionDialog: (dialog: ActionDialogState) => Promise<ModeAction | null> = async () => null;
  /** The links the share sheet was opened for, and how it answers. */
  readonly sharedLinks: string[] = [];
  shareAnswer: (link: string) => Promise<boolean> = async () => true;

  confirm(dialog: ConfirmDialog) {
    this.dialogs.push(dialog);
    return this.confirmAnswer(dialog);
  }
  openDeviceEditor(device: Device | null) {
    return this.deviceEditor(device);
  }
  openCollectionEditor(session: CollectionEditorSession) {
    return this.collectionEditor(session);
  }
  openAppPicker(picker: AppPickerState) {
    return this.appPicker(picker);
  }
  openActionDialog(dialog: ActionDialogState) {
    return this.actionDialog(dialog);
  }
  openPreferencesSheet() {
    const sheet = new ScriptedSheet();
    this.sheets.push(sheet);
    return sheet;
  }
  openShareSheet(link: string) {
    this.sharedLinks.push(link);
    return this.shareAnswer(link);
  }
  notify(message: string, action?: NoticeAction) {
    this.notices.push(message);
    this.noticeActions.push(action);
  }
}

export interface ScreenOptions {
  /** The stored PC, or none; its address defaults to the agent's. */
  device?: Partial<ConstructorParameters<typeof Device>[0]> | null;
  prefs?: MemoryPreferences;
  secure?: MemorySecureStore;
  lifecycle?: MemoryLifecycle;
  accountServiceUrl?: string;
  linkDevice?: AccountLink;
  relay?: RelayRequester;
  wakePort?: number;
  /** Shortcuts and shares waiting for the screen. */
  entries?: EntryPort;
  start?: boolean;
  /**
   * Opens the screen as far as the first check took it, then clears the agent's
   * log: "online" (the check is over), "loaded" (the app library too) or "synced"
   * (the first collection pass too).
   */
  until?: 'online' | 'loaded' | 'synced';
}

/**
 * What each `until` waits for; each stage includes the ones before it. A check
 * that succeeds starts the library load, and a load the pass, before it ends.
 */
const REACHED: Record<NonNullable<ScreenOptions['until']>, (s: _DevicePageState) => boolean> = {
  online: (s) => s._online && !s._checking,
  loaded: (s) => s._online && !s._checking && !s._catalogLoading,
  synced: (s) => REACHED.loaded(s) && !s._syncingProfiles,
};

export interface Screen {
  state: _DevicePageState;
  agent: AgentSimulator;
  prefs: MemoryPreferences;
  secure: MemorySecureStore;
  lifecycle: MemoryLifecycle;
  ui: ScriptedUi;
  /** Every distinct status message, in order. */
  statuses: string[];
  /** The same, with the (fake) time each one appeared. */
  timeline: { status: string; at: number }[];
  /** When `status` first appeared. */
  at(status: string): number;
  /** The preferences store the state opened (its own cache over `prefs`' stored entries). */
  openedPrefs(): Promise<MemoryPreferences>;
  /** The same screen again on the same stores, as after a restart of the app. */
  restart(options?: Omit<ScreenOptions, 'prefs' | 'secure' | 'device'>): Promise<Screen>;
  dispose(): void;
}

const openScreens = new Set<Screen>();

/**
 * Per test: the fake clock and a fresh agent, handed to `set`; afterwards every
 * screen opened in the test is disposed and the agent stopped.
 */
export function agentPerTest(
  set: (agent: AgentSimulator) => void,
  options: AgentSimulatorOptions = {},
): void {
  let agent: AgentSimulator | undefined;
  beforeEach(async () => {
    installFakeClock();
    agent = await startAgent(options);
    set(agent);
  });
  afterEach(async () => {
    for (const screen of openScreens) screen.dispose();
    openScreens.clear();
    jest.useRealTimers();
    await agent?.stop();
  });
}

export function startAgent(options: AgentSimulatorOptions = {}): Promise<AgentSimulator> {
  return AgentSimulator.start({ host: '127.0.0.1', port: 0, discoveryPort: 0, ...options });
}

export function deviceFor(agent: AgentSimulator, fields: ScreenOptions['device'] = {}): Device {
  return new Device({
    name: 'Studio PC',
    agentIp: agent.host,
    broadcast: '127.0.0.1',
    mac: 'AA:BB:CC:DD:EE:FF',
    secret: agent.secret,
    remoteRelayUrl: '',
    shutdownDelaySeconds: 15,
    ...fields,
  });
}

/** Builds (and by default starts) the screen state against `agent`. */
export async function openScreen(
  agent: AgentSimulator,
  options: ScreenOptions = {},
): Promise<Screen> {
  const prefs = options.prefs ?? createMemoryPreferences();
  const secure = options.secure ?? createMemorySecureStore();
  if (options.device !== null && !options.prefs) {
    const device = deviceFor(agent, options.device);
    await prefs.setString(DEVICE_KEY, JSON.stringify(device.toStorageJson()));
    await secure.setItem(SECRET_KEY, device.secret);
  }
  const lifecycle = options.lifecycle ?? createMemoryLifecycle('resumed');
  const ui = new ScriptedUi();
  const pcLink = createPcLink({
    agent: { agentPort: agent.port, ...(options.relay ? { relay: options.relay } : {}) },
    discovery: { address: '127.0.0.1', port: agent.discoveryPort ?? 9 },
    wake: { port: options.wakePort ?? agent.wakePort ?? 9 },
  });
  let opened: Promise<MemoryPreferences> | null = null;
  const openPreferences = () => (opened ??= openMemoryPreferences(prefs));
  const state = new _DevicePageState({
    pcLink,
    openPreferences,
    secureStore: secure,
    lifecycle,
    ui,
    accountServiceUrl: options.accountServiceUrl ?? '',
    ...(options.linkDevice ? { linkDevice: options.linkDevice } : {}),
    ...(options.entries ? { entries: options.entries } : {}),
  });
  const statuses: string[] = [state._status];
  const timeline = [{ status: state._status, at: Date.now() }];
  state.subscribe(() => {
    if (statuses[statuses.length - 1] === state._status) return;
    statuses.push(state._status);
    timeline.push({ status: state._status, at: Date.now() });
  });
  if (options.start !== false) state.initState();
  const screen: Screen = {
    state,
    agent,
    prefs,
    secure,
    lifecycle,
    ui,
    statuses,
    timeline,
    openedPrefs: openPreferences,
    at: (status) => {
      const entry = timeline.find((e) => e.status === status);
      if (!entry) throw new Error(`The status "${status}" never appeared.`);
      return entry.at;
    },
    restart: async (more = {}) => {
      state.dispose();
      const { until: _until, ...again } = options;
      return openScreen(agent, { ...again, ...more, prefs, secure, device: null });
    },
    dispose: () => state.dispose(),
  };
  openScreens.add(screen);
  if (options.until) {
    const reached = REACHED[options.until];
    await pumpUntil(() => reached(state));
    await settle();
    agent.clearLog();
  }
  return screen;
}
