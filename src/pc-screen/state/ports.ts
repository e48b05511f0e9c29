import type { CollectionDeps, CollectionUi } from '../../collections/host';
import type { Device } from '../../pc-link/device';
import type { EntryPort } from './app-entries';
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

export type { CollectionEditorSession } from '../../collections/host';
export type { NoticeAction } from '../../shell/notices';

/** What the PC control screen's operations need a screen to show or ask. */
export interface DevicePageUi extends CollectionUi {
  confirm(dialog: ConfirmDialog): Promise<boolean>;
  /** The PC editor page; resolves with a PC to store, or null. */
  openDeviceEditor(device: Device | null): Promise<Device | null>;
  openPreferencesSheet(): PreferencesSheet;
  /** The "Open on PC" sheet for a shared link; true once its button is pressed, false otherwise. */
  openShareSheet(link: string): Promise<boolean>;
}

/** Links a paired PC to the signed-in account; absent when no account service is configured. */
export type AccountLink = (device: Device) => Promise<void>;

export interface DevicePageDeps extends CollectionDeps {
  pcLink: PcLink;
  openPreferences: () => Promise<Preferences>;
  secureStore: SecureStore;
  lifecycle: AppLifecycle;
  ui: DevicePageUi;
  /** Blank: no account service, so no account link and no default relay URL. */
  accountServiceUrl: string;
  linkDevice?: AccountLink;
  /** Shortcuts and shares the app was opened with; absent in tests that do not need them. */
  entries?: EntryPort;
}
