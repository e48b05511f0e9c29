import { SecurityApiException } from '../../account-client/security-api-exception';
import { LaunchProfile } from '../../collections/records';
import { PROFILES_KEY } from '../../collections/sync';
import type { Device } from '../../pc-link/device';
import { PC_SAVED_STATUS, restorePairedPc, storePairedPc } from '../../pc-link/device-storage';
import type { Preferences } from '../../platform/preferences/types';
import { errorText } from '../../shared/errors';
import { PHONE_LOG_LIMIT, readPhoneLog } from './agent-log';
import { type DevicePageFields, type HostWith } from './screen-host';
import {
  CONFIRM_POWER_ACTIONS_KEY,
  FAVORITES_KEY,
  SHOW_DEVICE_IP_KEY,
  SHOW_FAVORITES_FIRST_KEY,
} from './preference-keys';

type PairedPcHost = HostWith<'_checkConnection' | '_save'>;

export const OWNED_BY_OTHER_STATUS =
  'This PC is linked to a different account. Sign in with the account used in halvantor for Windows to control it remotely.';

/** Restores the PC, the collections, the favourites and the preferences when the screen starts. */
export async function load(s: PairedPcHost): Promise<void> {
  try {
    await restore(s);
  } finally {
    if (s.mounted) s.setState({ restoring: false });
  }
}

async function restore(s: PairedPcHost): Promise<void> {
  let prefs: Preferences;
  try {
    prefs = await s.preferences();
  } catch {
    // Nothing can be restored; the screen stays without a PC.
    return;
  }
  const restored: Partial<DevicePageFields> = {
    _favoriteIds: new Set([...s._favoriteIds, ...(prefs.getStringList(FAVORITES_KEY) ?? [])]),
    _showFavoritesFirst: prefs.getBool(SHOW_FAVORITES_FIRST_KEY) ?? true,
    _confirmPowerActions: prefs.getBool(CONFIRM_POWER_ACTIONS_KEY) ?? true,
    _showDeviceIp: prefs.getBool(SHOW_DEVICE_IP_KEY) ?? false,
    // Entries of this run come after those of earlier ones.
    _phoneLog: [...readPhoneLog(prefs), ...s._phoneLog].slice(-PHONE_LOG_LIMIT),
  };
  const profilesText = prefs.getString(PROFILES_KEY);
  if (profilesText !== null) {
    try {
      const list: unknown = JSON.parse(profilesText);
      if (!Array.isArray(list)) throw new TypeError('The stored collections are not a list.');
      restored._profiles = list.map((element) => LaunchProfile.fromJson(element));
    } catch {
      // A broken list is not reported; the collections stay as they were.
    }
  }
  s.setState(restored);

  const result = await restorePairedPc(prefs, s.deps.secureStore, s.deps.accountServiceUrl);
  if (result.kind === 'none' || !s.mounted) return;
  if (result.kind !== 'restored') {
    s.setState({ _device: null, _status: result.status });
    return;
  }
  s.setState({ _device: result.device });
  followLinkWithCheck(s, result.device);
}

/** Stores a new or changed PC and makes it current. Store errors pass to the caller. */
export async function save(s: PairedPcHost, device: Device): Promise<void> {
  const prefs = await s.preferences();
  await storePairedPc(prefs, s.deps.secureStore, device);
  // A check that found the PC elsewhere during a launch run leaves the run's line alone.
  s.setState(
    s._launchRun === null ? { _device: device, _status: PC_SAVED_STATUS } : { _device: device },
  );
  followLinkWithCheck(s, device);
}

export const SAVE_FAILED_PREFIX = 'Could not save the PC: ';

export async function pairNewPc(s: PairedPcHost): Promise<void> {
  const device = await s.deps.ui.openDeviceEditor(null);
  if (device && s.mounted) await saveFromEditor(s, device);
}

/** Stores what pairing or the editor returned; a refused store shows in the status. */
export async function saveFromEditor(s: PairedPcHost, device: Device): Promise<void> {
  try {
    await s._save(device);
  } catch (error) {
    s.setState({ _status: SAVE_FAILED_PREFIX + errorText(error) });
    s.noteFailure(SAVE_FAILED_PREFIX + errorText(error));
  }
}

/**
 * Starts the account link and, once it has finished in any way, a connection
 * check on the next turn, so that a check which saved the PC has ended first.
 */
function followLinkWithCheck(s: PairedPcHost, device: Device): void {
  void linkToAccount(s, device).finally(() => {
    setTimeout(() => {
      if (s.mounted) void s._checkConnection();
    }, 0);
  });
}

export async function linkToAccount(s: PairedPcHost, device: Device): Promise<void> {
  const linkDevice = s.deps.linkDevice;
  if (s.deps.accountServiceUrl.trim() === '' || !linkDevice) return;
  try {
    await linkDevice(device);
  } catch (error) {
    if (error instanceof SecurityApiException && error.code === 'owned_by_other') {
      s.setState({ _status: OWNED_BY_OTHER_STATUS });
    }
  }
}
