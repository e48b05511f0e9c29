/**
 * The one binding between the PC control screen's views and its state. Views read
 * small slices and call the state's methods; they never change fields themselves.
 */
import { createContext, useCallback, useContext, useSyncExternalStore } from 'react';

import { showNotice } from '../shell/notices';
import { errorText } from '../shared/errors';
import type { _DevicePageState } from './state/device-page-state';
import type { DevicePageSnapshot } from './state/screen-host';
import {
  controlsOf,
  textsOf,
  type DevicePageControls,
  type DevicePageTexts,
} from './state/screen-model';

/** What the views may ask of the screen: its operations, never `setState`. */
export type DevicePageCommands = Pick<
  _DevicePageState,
  | '_checkConnection'
  | '_clearAppFavorites'
  | '_confirmAction'
  | '_confirmEndTask'
  | '_discoverApps'
  | '_duplicateProfile'
  | '_editPcConnection'
  | '_editProfile'
  | '_launchOne'
  | '_launchSelected'
  | '_pairNewPc'
  | '_quickPcAction'
  | '_refreshAgentLog'
  | '_refreshRunningApps'
  | '_runMode'
  | '_selectTab'
  | '_setStartupForProfile'
  | '_showMobilePreferences'
  | '_showTabOnly'
  | '_shutdown'
  | '_toggleAppFavorite'
  | '_toggleDeviceIpVisibility'
  | '_toggleFavorite'
  | '_wake'
  | 'clearSelection'
  | 'deleteProfileWithUndo'
  | 'selectOrClearVisible'
  | 'setAppSearch'
  | 'setFavoritesOnly'
  | 'setProcessFilter'
  | 'setSheetPreference'
  | 'stopLaunch'
  | 'toggleSelected'
  | 'visibleSelectionLabel'
>;

/** The lists and the filter field the state derives from its fields, read by the views. */
type DevicePageDerived = Pick<
  _DevicePageState,
  '_favoriteProfiles' | '_filteredLaunchItems' | '_filteredRunningApps' | '_processFilterController'
>;

/** What a view holds of the screen: the fields to read, the commands, and the subscription. */
export type DevicePageView = DevicePageSnapshot &
  DevicePageDerived &
  DevicePageCommands &
  Pick<_DevicePageState, 'subscribe' | 'getSnapshot'>;

export const DevicePageContext = createContext<DevicePageView | null>(null);

export function useDevicePage(): DevicePageView {
  const state = useContext(DevicePageContext);
  if (!state) throw new Error('useDevicePage needs a DevicePageContext provider.');
  return state;
}

/**
 * One slice of the fields. `pick` returns a primitive or a value the snapshot
 * already holds, so an unrelated change leaves the component alone.
 */
export function useDeviceField<T>(pick: (snapshot: DevicePageSnapshot) => T): T {
  const state = useDevicePage();
  const read = () => pick(state.getSnapshot());
  return useSyncExternalStore(state.subscribe, read, read);
}

export function useDeviceSnapshot(): DevicePageSnapshot {
  const state = useDevicePage();
  return useSyncExternalStore(state.subscribe, state.getSnapshot, state.getSnapshot);
}

const controlsCache = new WeakMap<DevicePageSnapshot, DevicePageControls>();
const textsCache = new WeakMap<DevicePageSnapshot, DevicePageTexts>();

function cached<T>(
  cache: WeakMap<DevicePageSnapshot, T>,
  snapshot: DevicePageSnapshot,
  make: () => T,
): T {
  let value = cache.get(snapshot);
  if (value === undefined) {
    value = make();
    cache.set(snapshot, value);
  }
  return value;
}

/** The enabling rules, computed once per snapshot. */
export function useControls(): DevicePageControls {
  return useDeviceField((snapshot) => cached(controlsCache, snapshot, () => controlsOf(snapshot)));
}

/** The derived texts, computed once per snapshot. */
export function useTexts(): DevicePageTexts {
  return useDeviceField((snapshot) => cached(textsCache, snapshot, () => textsOf(snapshot)));
}

/** One enabling rule as a boolean, so a change elsewhere leaves the control alone. */
export function useControl(name: keyof DevicePageControls): boolean {
  return useDeviceField((snapshot) => controlsOf(snapshot)[name]);
}

/** One derived text, so a change elsewhere leaves the view alone. */
export function useText<K extends keyof DevicePageTexts>(name: K): DevicePageTexts[K] {
  return useDeviceField((snapshot) => textsOf(snapshot)[name]);
}

export type Run = (label: string, operation: () => Promise<unknown>) => void;

/** Where the page's notices go; tests may catch them. */
export const DeviceNoticeContext = createContext<(message: string) => void>(showNotice);

/**
 * The one catching entry point: an error an operation leaves uncaught shows as a
 * notice with its message and never becomes an unhandled rejection.
 */
export function runCaught(
  notify: (message: string) => void,
  label: string,
  operation: () => Promise<unknown>,
): void {
  let pending: Promise<unknown>;
  try {
    pending = operation();
  } catch (error) {
    notify(errorText(error) || `${label} failed`);
    return;
  }
  pending.catch((error: unknown) => notify(errorText(error) || `${label} failed`));
}

export function useRun(): Run {
  const notify = useContext(DeviceNoticeContext);
  return useCallback<Run>((label, operation) => runCaught(notify, label, operation), [notify]);
}
