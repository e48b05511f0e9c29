import type { DevicePageSnapshot } from './screen-host';

/** The tabs in order; the selected one's label also stands in the header. */
export const TAB_LABELS = ['Control', 'Apps', 'Modes', 'Auto', 'Tasks'] as const;
export type TabLabel = (typeof TAB_LABELS)[number];

/** Which controls of the PC control screen can act now; the views only read these. */
export interface DevicePageControls {
  /** "Check connection" on the PC card. */
  checkConnection: boolean;
  /** "Wake PC" (offline) or "Refresh connection" (online) on the Control tab. */
  wakeOrRefresh: boolean;
  /** The five power tiles; lock and sleep answer for themselves while offline. */
  powerTiles: boolean;
  /** Favourite collection cards, and every control that starts, edits or changes a collection. */
  collections: boolean;
  discoverAndLoadApps: boolean;
  discoverInstalledApps: boolean;
  /** Entry row tap, star, play, "Select visible"/"Clear visible" and "Clear". */
  librarySelection: boolean;
  launchSelected: boolean;
  /** "Refresh process list" and "Load running processes". */
  refreshProcesses: boolean;
  /** The close button of a process row (it does nothing while offline). */
  closeProcess: boolean;
}

export function controlsOf(s: DevicePageSnapshot): DevicePageControls {
  const free = !s._busy;
  return {
    checkConnection: !s._checking,
    wakeOrRefresh: free,
    powerTiles: free,
    collections: free,
    discoverAndLoadApps: s._online && free && !s._catalogLoading,
    discoverInstalledApps: s._online && free,
    librarySelection: free,
    launchSelected: s._online && free,
    refreshProcesses: s._online && free,
    closeProcess: free,
  };
}

/** The texts that follow from the state alone. */
export interface DevicePageTexts {
  headerLabel: TabLabel;
  /** The connection badge on the PC card; null while no PC is paired. */
  connectionBadge: 'Checking' | 'Connected and ready' | 'Offline' | null;
  controlTitle: 'PC is online' | 'PC is asleep';
  controlSubtitle: 'Ready to launch and control.' | 'Send a wake signal to get started.';
  /** The PC card's address line. */
  address: string;
  collectionsTitle: string;
  collectionsDetail: string;
  /** The count of every selected id, also those the search or the favourites filter hides. */
  selectedApps: string;
  launchSelected: string;
}

export function textsOf(s: DevicePageSnapshot): DevicePageTexts {
  const count = s._profiles.length;
  const apps = s._profiles.reduce((sum, profile) => sum + profile.itemIds.length, 0);
  const selected = s._selectedIds.size;
  return {
    headerLabel: TAB_LABELS[s._tabIndex] ?? 'Control',
    connectionBadge: !s._device
      ? null
      : s._checking
        ? 'Checking'
        : s._online
          ? 'Connected and ready'
          : 'Offline',
    controlTitle: s._online ? 'PC is online' : 'PC is asleep',
    controlSubtitle: s._online
      ? 'Ready to launch and control.'
      : 'Send a wake signal to get started.',
    address: s._showDeviceIp && s._device ? s._device.agentIp : 'IP address hidden',
    collectionsTitle: count === 1 ? '1 collection' : `${count} collections`,
    collectionsDetail:
      count > 0
        ? `${apps} apps grouped on ${s._device?.name ?? ''}`
        : 'Create a collection for one-tap launch.',
    selectedApps: `${selected} apps selected`,
    launchSelected: `Launch ${selected} apps now`,
  };
}
