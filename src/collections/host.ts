/**
 * What the collection concerns (sync, launch, editing, undo) take of the screen
 * that holds the collections: its fields, its one way to change them, its
 * services and the few operations of other concerns they call. The PC screen's
 * host extends it, so nothing here knows that screen.
 */
import type { LaunchItem } from '../catalog/launch-item';
import type { Device } from '../pc-link/device';
import type { PcLink } from '../pc-link/pc-link';
import type { Preferences } from '../platform/preferences/types';
import type { NoticeAction } from '../shell/notices';
import type { ActionDialogState } from './action-dialog-state';
import type { AppPickerState } from './app-picker-state';
import type { CollectionEditorState } from './collection-editor-state';
import type { LaunchRun } from './launch-run';
import type { LaunchProfile, ModeAction } from './records';

/** The fields the collection concerns read and write. */
export interface CollectionFields {
  _device: Device | null;
  _status: string;
  _online: boolean;
  _busy: boolean;
  _catalog: readonly LaunchItem[];
  _selectedIds: ReadonlySet<string>;
  _profiles: readonly LaunchProfile[];
  _syncingProfiles: boolean;
  _profileRevision: number;
  /** Collections whose pending upload the PC refused in the last pass or upload; still pending. */
  _refusedProfileIds: ReadonlySet<string>;
  /** The launch sequence under way, for the run strip; null when none runs. */
  _launchRun: LaunchRun | null;
}

/** The collection editor page while it is open, with the sub-editors it can ask for. */
export interface CollectionEditorSession {
  readonly editor: CollectionEditorState;
  /** Opens the action dialog and appends a returned action. */
  addAction(): Promise<void>;
  /** Opens the app picker on the selected ids and replaces them with a returned set. */
  pickApps(): Promise<void>;
}

/** The pages, dialogs and notices the collection concerns ask for. */
export interface CollectionUi {
  /** Resolves with the saved collection, or null when the page closed without one. */
  openCollectionEditor(session: CollectionEditorSession): Promise<LaunchProfile | null>;
  openAppPicker(picker: AppPickerState): Promise<readonly string[] | null>;
  openActionDialog(dialog: ActionDialogState): Promise<ModeAction | null>;
  /** A transient notice of 4 seconds, with at most one action such as "Undo". */
  notify(message: string, action?: NoticeAction): void;
}

export interface CollectionDeps {
  pcLink: PcLink;
  ui: CollectionUi;
}

export interface LaunchOptions {
  actions?: readonly ModeAction[];
  modeName?: string | null;
}

export interface RediscoveryOptions {
  /** Keep the found address as the paired PC's. */
  store: boolean;
}

/** The screen as the collection concerns see it. */
export interface CollectionHost extends Readonly<CollectionFields> {
  /** False once the screen has gone; `setState` then drops every change. */
  readonly mounted: boolean;
  readonly deps: CollectionDeps;
  setState(changes: Partial<CollectionFields>): void;
  /** The preferences store, opened once for the screen's life. */
  preferences(): Promise<Preferences>;
  /** Keeps a failure the status line shows, whole, among the phone's own entries. */
  noteFailure(text: string): void;
  /**
   * Runs `attempt` against the PC; when it fails, finds the PC by discovery and
   * runs it once more at the address found, which the phone's log notes and,
   * with `store`, the paired PC keeps. Resolves with the PC that answered;
   * rejects with the first failure when discovery finds nothing.
   */
  tryOrRediscover(
    device: Device,
    attempt: (device: Device) => Promise<void>,
    options: RediscoveryOptions,
  ): Promise<Device>;
}

/** What one collection concern may ask of another, through the screen. */
export interface CollectionOperations {
  _refreshAgentLog(device: Device): Promise<void>;
  _saveProfiles(): Promise<void>;
  _syncProfile(profile: LaunchProfile): Promise<void>;
  _syncDeleteProfile(id: string): Promise<void>;
  _editProfile(profile: LaunchProfile | null): Promise<void>;
  _deleteProfile(profile: LaunchProfile): Promise<void>;
  _editModeAction(): Promise<ModeAction | null>;
}

/** The host with just the named operations. */
export type CollectionHostWith<Needs extends keyof CollectionOperations = never> = CollectionHost &
  Pick<CollectionOperations, Needs>;
