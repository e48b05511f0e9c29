/**
 * Deleting a collection with a way back: the deletion runs at once as always,
 * and the notice that reports it offers "Undo" for as long as it is shown.
 */
import { stringifyOrderedObject } from '../shared/json-order';
import type { CollectionHostWith } from './host';
import type { LaunchProfile } from './records';
import { PENDING_DELETES_KEY, PENDING_UPSERTS_KEY, readPendingUpserts } from './sync';

type UndoHost = CollectionHostWith<'_deleteProfile' | '_saveProfiles'>;

export const UNDO_LABEL = 'Undo';

export const deletedNotice = (name: string) => `${name} collection deleted.`;

/** What the deletion took away: the collections with their places, and their pending state. */
interface Removed {
  id: string;
  /** Every collection with the id, with its index in the list before the deletion. */
  entries: { index: number; profile: LaunchProfile }[];
  /** The pending upload before the deletion, with its place among the keys; null when none. */
  upsert: { position: number; json: unknown } | null;
  wasPendingDelete: boolean;
}

/**
 * Deletes the collection (`_deleteProfile`) and offers "Undo" on the notice.
 * Undo puts it back as it was once the deletion has settled.
 */
export async function deleteProfileWithUndo(s: UndoHost, profile: LaunchProfile): Promise<void> {
  const entries = s._profiles.flatMap((existing, index) =>
    existing.id === profile.id ? [{ index, profile: existing }] : [],
  );
  if (entries.length === 0) return;
  const removed = await capture(s, profile.id, entries);
  const deletion = s._deleteProfile(profile);
  if (!removed) return deletion;
  let used = false;
  s.deps.ui.notify(deletedNotice(profile.name), {
    label: UNDO_LABEL,
    onPress: () => {
      if (used) return;
      used = true;
      void restore(s, removed, deletion);
    },
  });
  await deletion;
}

async function capture(
  s: UndoHost,
  id: string,
  entries: Removed['entries'],
): Promise<Removed | null> {
  try {
    const prefs = await s.preferences();
    const pending = readPendingUpserts(prefs);
    const position = [...pending.keys()].indexOf(id);
    return {
      id,
      entries,
      upsert: position < 0 ? null : { position, json: pending.get(id) },
      wasPendingDelete: (prefs.getStringList(PENDING_DELETES_KEY) ?? []).includes(id),
    };
  } catch {
    // Without the store there is nothing to put back; the deletion itself then fails alike.
    return null;
  }
}

/**
 * Undo: the collections return to their places (or the end, when the list has
 * become shorter), the list is stored, the pending deletion goes and the
 * pending upload comes back. The upload is pending also when none was before:
 * the PC may have received the deletion, also from a pass that was already
 * replaying it, and so gets the collection again on the next pass.
 */
async function restore(s: UndoHost, removed: Removed, deletion: Promise<void>) {
  await deletion.catch(() => undefined);
  if (!s.mounted || s._profiles.some((p) => p.id === removed.id)) return;
  const list = [...s._profiles];
  for (const { index, profile } of removed.entries) {
    list.splice(Math.min(index, list.length), 0, profile);
  }
  s.setState({ _profileRevision: s._profileRevision + 1, _profiles: list });
  const prefs = await s.preferences();
  try {
    await s._saveProfiles();
  } catch {
    // As with every list change: a store error leaves the change on screen, nothing pending.
    return;
  }
  const restored = removed.entries[removed.entries.length - 1]!.profile;
  const pending = [...readPendingUpserts(prefs)].filter(([key]) => key !== removed.id);
  const at = removed.upsert ? Math.min(removed.upsert.position, pending.length) : pending.length;
  pending.splice(at, 0, [removed.id, removed.upsert?.json ?? restored.toJson()]);
  const deletes = prefs.getStringList(PENDING_DELETES_KEY) ?? [];
  await Promise.all([
    prefs.setString(PENDING_UPSERTS_KEY, stringifyOrderedObject(new Map(pending))),
    removed.wasPendingDelete
      ? undefined
      : prefs.setStringList(
          PENDING_DELETES_KEY,
          deletes.filter((key) => key !== removed.id),
        ),
  ]).catch(() => undefined);
}
