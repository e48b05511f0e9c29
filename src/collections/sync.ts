import { AgentAction } from '../pc-link/agent-actions';
import type { Device } from '../pc-link/device';
import type { Preferences } from '../platform/preferences/types';
import { FormatError, HttpError, errorText } from '../shared/errors';
import { parseAgentObject } from '../shared/json';
import { parseOrderedObject, stringifyOrderedObject } from '../shared/json-order';
import type { CollectionHostWith } from './host';
import { LaunchProfile, profileJsonText, profilesJsonText } from './records';

type SyncHost = CollectionHostWith;

const INVALID_MODES = 'The PC returned an invalid collection list.';

export const PROFILES_KEY = 'launchProfiles';
export const PENDING_UPSERTS_KEY = 'pendingProfileUpserts';
export const PENDING_DELETES_KEY = 'pendingProfileDeletes';

export const WAITING_TO_SYNC_STATUS = 'Saved on phone. Waiting to sync with your PC.';
export const SYNC_LATER_STATUS = 'Saved on phone. It will sync when your PC is reachable.';
export const NOT_ACCEPTED = 'Not accepted by your PC';

/**
 * The PC answered and refused this one request (a status came back), so the
 * others may still go; without an answer the PC is out of reach.
 */
export function refusedByPc(error: unknown): boolean {
  return error instanceof HttpError && error.status !== undefined;
}

function withRefused(s: SyncHost, id: string, refused: boolean): ReadonlySet<string> {
  const ids = new Set(s._refusedProfileIds);
  if (refused) ids.add(id);
  else ids.delete(id);
  return ids;
}

export async function saveProfiles(s: SyncHost): Promise<void> {
  const prefs = await s.preferences();
  await prefs.setString(PROFILES_KEY, profilesJsonText(s._profiles));
}

/** The pending uploads by collection id, in the order first added; unreadable text reads as none. */
export function readPendingUpserts(prefs: Preferences): Map<string, unknown> {
  const text = prefs.getString(PENDING_UPSERTS_KEY);
  if (text === null) return new Map();
  try {
    return parseOrderedObject(text);
  } catch {
    return new Map();
  }
}

function writePendingUpserts(prefs: Preferences, map: ReadonlyMap<string, unknown>): Promise<void> {
  return prefs.setString(PENDING_UPSERTS_KEY, stringifyOrderedObject(map));
}

const upsertAction = (profile: LaunchProfile) => AgentAction.modeUpsert(profileJsonText(profile));

/** Records the latest version as pending, then uploads it when the PC counts as online. */
export async function syncProfile(s: SyncHost, profile: LaunchProfile): Promise<void> {
  const prefs = await s.preferences();
  const pending = readPendingUpserts(prefs);
  pending.set(profile.id, profile.toJson());
  // The cache holds the pending entry even when the write fails; the upload is still tried.
  await writePendingUpserts(prefs, pending).catch(() => undefined);

  const device = s._device;
  if (!s._online || !device) {
    s.setState({ _status: WAITING_TO_SYNC_STATUS });
    return;
  }
  try {
    await s.deps.pcLink.sendAction(device, upsertAction(profile));
    await clearPendingUpsert(s, profile);
    s.setState({
      _status: `${profile.name} synced with your PC.`,
      _refusedProfileIds: withRefused(s, profile.id, false),
    });
  } catch (error) {
    if (refusedByPc(error)) {
      // Waiting for the PC to be reachable would be a false promise: it was, and said no.
      const text = `Saved on phone. ${NOT_ACCEPTED}: ${errorText(error)}`;
      s.setState({ _status: text, _refusedProfileIds: withRefused(s, profile.id, true) });
      s.noteFailure(text);
    } else {
      s.setState({ _status: SYNC_LATER_STATUS });
    }
  }
}

/** Records the deletion as pending (dropping any pending upload of it), then sends it when online. */
export async function syncDeleteProfile(s: SyncHost, id: string): Promise<void> {
  const prefs = await s.preferences();
  const pending = readPendingUpserts(prefs);
  pending.delete(id);
  const deletes = prefs.getStringList(PENDING_DELETES_KEY) ?? [];
  // Both changes reach the cache at once; a failed write does not stop the deletion being sent.
  await Promise.all([
    writePendingUpserts(prefs, pending),
    deletes.includes(id) ? undefined : prefs.setStringList(PENDING_DELETES_KEY, [...deletes, id]),
  ]).catch(() => undefined);

  const device = s._device;
  if (!s._online || !device) return;
  try {
    await s.deps.pcLink.sendAction(device, AgentAction.modeDelete(id));
    await clearPendingDelete(s, id);
  } catch {
    // Stays pending for the next pass.
  }
}

/** Removes the pending upload only if it is still exactly this version. */
export async function clearPendingUpsert(s: SyncHost, profile: LaunchProfile): Promise<void> {
  const prefs = await s.preferences();
  const pending = readPendingUpserts(prefs);
  if (!pending.has(profile.id) || entryText(pending.get(profile.id)) !== profileJsonText(profile)) {
    return;
  }
  pending.delete(profile.id);
  await writePendingUpserts(prefs, pending);
}

/** A pending entry's one JSON text, so that key order written by another version does not matter. */
function entryText(entry: unknown): string {
  try {
    return profileJsonText(LaunchProfile.fromJson(entry));
  } catch {
    return JSON.stringify(entry);
  }
}

export async function clearPendingDelete(s: SyncHost, id: string): Promise<void> {
  const prefs = await s.preferences();
  const deletes = [...(prefs.getStringList(PENDING_DELETES_KEY) ?? [])];
  const index = deletes.indexOf(id);
  if (index < 0) return;
  deletes.splice(index, 1);
  await prefs.setStringList(PENDING_DELETES_KEY, deletes);
}

function readModesReply(text: string): LaunchProfile[] {
  const modes = parseAgentObject(text, INVALID_MODES).modes;
  if (!Array.isArray(modes)) throw new FormatError(INVALID_MODES);
  return modes.map((element) => LaunchProfile.fromJson(element));
}

/**
 * The PC's list with what the phone still holds back: collections whose
 * refused upload is pending stay as the phone has them, and collections
 * whose refused deletion is pending stay gone.
 */
function withPendingKept(
  pcList: readonly LaunchProfile[],
  refusedUploads: readonly LaunchProfile[],
  refusedDeletes: ReadonlySet<string>,
): LaunchProfile[] {
  const kept = new Map(refusedUploads.map((profile) => [profile.id, profile]));
  const merged = pcList
    .filter((profile) => !refusedDeletes.has(profile.id))
    .map((profile) => {
      const pending = kept.get(profile.id);
      kept.delete(profile.id);
      return pending ?? profile;
    });
  return [...merged, ...kept.values()];
}

/**
 * One pass: replay pending deletions, then pending uploads, then take the PC's
 * list whole, unless a local change came meanwhile or the PC has none (then
 * the PC is filled from the phone). A change the PC refuses stays pending and
 * marked, and the pass goes on; any other failure ends the pass silently.
 */
export async function refreshProfiles(s: SyncHost, device: Device): Promise<void> {
  if (s._syncingProfiles || !s.mounted) return;
  s.setState({ _syncingProfiles: true });
  const revision = s._profileRevision;
  const { pcLink } = s.deps;
  /** Sends one change; false when the PC refused it, and throws when the PC was not reached. */
  const send = async (action: string): Promise<boolean> => {
    try {
      await pcLink.sendAction(device, action);
      return true;
    } catch (error) {
      if (refusedByPc(error)) return false;
      throw error;
    }
  };
  try {
    const prefs = await s.preferences();
    const refusedDeletes = new Set<string>();
    for (const id of [...(prefs.getStringList(PENDING_DELETES_KEY) ?? [])]) {
      if (await send(AgentAction.modeDelete(id))) await clearPendingDelete(s, id);
      else refusedDeletes.add(id);
    }
    // Each entry as it stands when its turn comes: a change made on the phone meanwhile
    // has replaced or removed it, and an older copy must not overwrite it on the PC.
    const refusedUploads: LaunchProfile[] = [];
    for (const id of [...readPendingUpserts(prefs).keys()]) {
      const json = readPendingUpserts(prefs).get(id);
      if (json === undefined) continue;
      const profile = LaunchProfile.fromJson(json);
      if (await send(upsertAction(profile))) await clearPendingUpsert(s, profile);
      else refusedUploads.push(profile);
    }
    const pcList = readModesReply(await pcLink.requestAction(device, AgentAction.modes()));
    s.setState({ _refusedProfileIds: new Set(refusedUploads.map((profile) => profile.id)) });
    if (s._profileRevision !== revision) return;
    if (pcList.length === 0) {
      // Also here each collection as the phone holds it now, and none deleted meanwhile.
      for (const { id } of [...s._profiles]) {
        const profile = s._profiles.find((p) => p.id === id);
        if (profile) await send(upsertAction(profile));
      }
      return;
    }
    const list = withPendingKept(pcList, refusedUploads, refusedDeletes);
    if (profilesJsonText(list) !== profilesJsonText(s._profiles)) {
      s.setState({ _profiles: list });
    }
    await saveProfiles(s);
  } catch {
    // Background work fails silently; what was not replayed stays pending.
  } finally {
    s.setState({ _syncingProfiles: false });
  }
}
