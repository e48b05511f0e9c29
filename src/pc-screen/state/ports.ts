import type { LaunchProfile, ModeAction } from '../../collections/records';
import type { ActionDialogState } from '../../collections/action-dialog-state';
import type { AppPickerState } from '../../collections/app-picker-state';
import type { CollectionEditorState } from '../../collections/collection-editor-state';
import type { Device } from '../../pc-link/device';
import type { PcLink } from '../../pc-link/pc-link';
import type { AppLifecycle } from '../../platform/lifecycle/types';
import type { Preferences } from '../../platform/preferences/types';
import type { SecureStore } from '../../platform/secure-store/types';

/** A modal question with two answers; any dismissal counts as no. */
export interface ConfirmDialog {
  glyph: string;
  title: string;
  text: string;
  cancelLabel: string;
  confirmLabel: string;
}

/** The preferences sheet while it is open. */
export interface PreferencesSheet {
  /** Settles when the sheet has closed, by any means. */
  readonly closed: Promise<void>;
  readonly isShown: boolean;
  close(): void;
}

/** The collection editor page while it is open, with the sub-editors it can ask for. */
export interface CollectionEditorSession {
  readonly editor: CollectionEditorState;
  /** Opens the action dialog and appends a returned action. */
  addAction(): Promise<void>;
  /** Opens the app picker on the selected ids and replaces them with a returned set. */
  pickApps(): Promise<void>;
}

/** The one button a notice may carry; pressing it also hides the notice. */
export interface NoticeAction {
  label: string;
  onPress: () => void;
}

/** What the PC control screen's operations need a screen to show or ask. */
export interface DevicePageUi {
  confirm(dialog: ConfirmDialog): Promise<boolean>;
  /** The PC editor page; resolves with a PC to store, or null. */
  openDeviceEditor(device: Device | null): Promise<Device | null>;
  /** Resolves with the saved collection, or null when the page closed without one. */
  openCollectionEditor(session: CollectionEditorSession): Promise<LaunchProfile | null>;
  openAppPicker(picker: AppPickerState): Promise<readonly string[] | null>;
  openActionDialog(dialog: ActionDialogState): Promise<ModeAction | null>;
  openPreferencesSheet(): PreferencesSheet;
  /** A transient notice of 4 seconds, with at most one action such as "Undo". */
  notify(message: string, action?: NoticeAction): void;
}

/** Links a paired PC to the signed-in account; absent when no account service is configured. */
export type AccountLink = (device: Device) => Promise<void>;

export interface DevicePageDeps {
  pcLink: PcLink;
  openPreferences: () => Promise<Preferences>;
  secureStore: SecureStore;
  lifecycle: AppLifecycle;
  ui: DevicePageUi;
  /** Blank: no account service, so no account link and no default relay URL. */
  accountServiceUrl: string;
  linkDevice?: AccountLink;
}
