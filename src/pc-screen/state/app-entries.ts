/**
 * What the app was opened for from outside the PC control screen: a home-screen
 * shortcut (or its link on the web) runs as the same control on the screen
 * would, once the screen knows whether the PC answers.
 */
import type { LaunchProfile } from '../../collections/records';
import type { Device } from '../../pc-link/device';
import type { AppEntry, HomeShortcut } from '../../platform/app-entries/types';
import { LOCKED_STATUS } from './power';
import type { ScreenHost } from './screen-host';

export const UNKNOWN_SHORTCUT_STATUS = 'That shortcut is not one halvantor knows, so nothing ran.';
export const UNKNOWN_COLLECTION_STATUS =
  'That collection is not on this phone any more, so nothing ran.';
export const NO_PC_SHORTCUT_STATUS = 'Pair your PC first, then use the shortcut again.';

/** Where entries wait, and where the shortcuts go. */
export interface EntryPort {
  take(): AppEntry | null;
  subscribe(listener: () => void): () => void;
  setShortcuts(shortcuts: readonly HomeShortcut[]): Promise<void>;
}

const CONTROL_TAB = 0;
/** The launcher shows four: the two PC actions and two favourites. */
export const SHORTCUT_FAVORITES = 2;

export interface EntryHost extends ScreenHost {
  /** True once the stored PC is restored and its first connection check has ended. */
  readonly startupSettled: boolean;
  subscribe(listener: () => void): () => void;
  _wake(): Promise<void>;
  _quickPcAction(action: 'lock' | 'sleep', successMessage: string): Promise<void>;
  _runMode(profile: LaunchProfile, wakeFirst: boolean): Promise<void>;
  _showTabOnly(index: number): void;
  readonly _favoriteProfiles: readonly LaunchProfile[];
}

/** Resolves once `ready` holds for the screen, or the screen has gone. */
export function until(s: EntryHost, ready: () => boolean): Promise<void> {
  return new Promise((resolve) => {
    const done = () => !s.mounted || ready();
    if (done()) return resolve();
    const unsubscribe = s.subscribe(() => {
      if (!done()) return;
      unsubscribe();
      resolve();
    });
  });
}

/** Resolves once the screen can act as a tap would: PC restored, checked, app library loaded. */
const whenSettled = (s: EntryHost) =>
  until(s, () => s.startupSettled && !s._catalogLoading && !s._checking);

/** A sentence of ours in the status line and as a notice, so a start-up message cannot hide it. */
export function tell(s: ScreenHost, text: string): void {
  s.setState({ _status: text });
  s.deps.ui.notify(text);
}

export async function runShortcut(
  s: EntryHost,
  entry: Extract<AppEntry, { kind: 'action' }>,
): Promise<void> {
  await whenSettled(s);
  if (!s.mounted) return;
  s._showTabOnly(CONTROL_TAB);
  const known = entry.action === 'wake' || entry.action === 'lock' || entry.action === 'collection';
  if (!known) return tell(s, UNKNOWN_SHORTCUT_STATUS);
  if (!s._device) return tell(s, NO_PC_SHORTCUT_STATUS);
  switch (entry.action) {
    case 'wake':
      return s._wake();
    case 'lock':
      return s._quickPcAction('lock', LOCKED_STATUS);
    default: {
      const profile = s._profiles.find((candidate) => candidate.id === entry.id);
      if (!profile) return tell(s, UNKNOWN_COLLECTION_STATUS);
      // As from the favourites strip: an asleep PC is woken first.
      return s._runMode(profile, !s._online);
    }
  }
}

/** The launcher's shortcuts for the paired PC; none without one. */
export function shortcutsFor(
  device: Device | null,
  favorites: readonly LaunchProfile[],
): HomeShortcut[] {
  if (!device) return [];
  return [
    { action: 'wake', id: null, title: 'Wake PC' },
    { action: 'lock', id: null, title: 'Lock PC' },
    ...favorites.slice(0, SHORTCUT_FAVORITES).map((profile): HomeShortcut => ({
      action: 'collection',
      id: profile.id,
      title: profile.name,
    })),
  ];
}

/**
 * Keeps the launcher's shortcuts in step with the PC and the favourites once
 * the stored state is restored, and hands every waiting entry to `handle`.
 * Returns the way to stop.
 */
export function followEntries(
  s: EntryHost,
  port: EntryPort,
  handle: (entry: AppEntry) => void,
): () => void {
  let published: string | null = null;
  const publish = () => {
    if (!s.startupSettled && s._device === null) return;
    const shortcuts = shortcutsFor(s._device, s._favoriteProfiles);
    const key = JSON.stringify(shortcuts);
    if (key === published) return;
    published = key;
    // The launcher refusing is no reason to bother the user; the next change tries again.
    port.setShortcuts(shortcuts).catch(() => (published = null));
  };
  const drain = () => {
    for (let entry = port.take(); entry !== null; entry = port.take()) handle(entry);
  };
  const stopState = s.subscribe(publish);
  const stopPort = port.subscribe(drain);
  drain();
  return () => {
    stopState();
    stopPort();
  };
}
