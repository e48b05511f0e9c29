import { errorText } from '../shared/errors';
import type { CollectionEditorSession, CollectionHostWith } from './host';
import { ActionDialogState } from './action-dialog-state';
import { AppPickerState } from './app-picker-state';
import { CollectionEditorState } from './collection-editor-state';
import {
  duplicateProfileRecord,
  newRecordId,
  type LaunchProfile,
  type ModeAction,
} from './records';

type EditingHost = CollectionHostWith<
  '_editModeAction' | '_editProfile' | '_saveProfiles' | '_syncDeleteProfile' | '_syncProfile'
>;

export const NO_CATALOG_STATUS = 'Discover your PC apps before creating a collection.';
export const NOT_SAVED_STATUS = 'Could not save this collection on the phone.';

/** Replaces every collection with this id in place, or appends when there is none. */
function withProfile(
  list: readonly LaunchProfile[],
  profile: LaunchProfile,
  append: boolean,
): LaunchProfile[] {
  const replaced = list.map((existing) => (existing.id === profile.id ? profile : existing));
  return append ? [...replaced, profile] : replaced;
}

/** How many favourites the Control tab's strip shows, the first in list order. */
export const FAVORITES_SHOWN = 3;
export const FAVORITES_STRIP_NOTE = `The Control tab shows the first ${FAVORITES_SHOWN} favorites.`;

/** The note for a change that made `changed` a favourite past what the strip shows, else null. */
function favoritesNote(s: EditingHost, before: LaunchProfile | null, changed: LaunchProfile) {
  if (!changed.favorite || before?.favorite) return null;
  const favorites = s._profiles.filter((profile) => profile.favorite).length;
  return favorites > FAVORITES_SHOWN ? FAVORITES_STRIP_NOTE : null;
}

/** Opens the editor; a saved result replaces the collection (or is appended), is stored and synced. */
export async function editProfile(s: EditingHost, profile: LaunchProfile | null): Promise<void> {
  if (s._catalog.length === 0) {
    s.setState({ _status: NO_CATALOG_STATUS });
    return;
  }
  const editor = new CollectionEditorState(profile, [...s._selectedIds]);
  const session: CollectionEditorSession = {
    editor,
    addAction: async () => editor.addAction(await s._editModeAction()),
    pickApps: async () => {
      const picker = new AppPickerState(s._catalog, editor.getSnapshot().selectedIds);
      try {
        editor.replaceApps(await s.deps.ui.openAppPicker(picker));
      } finally {
        picker.dispose();
      }
    },
  };
  let result: LaunchProfile | null;
  try {
    result = await s.deps.ui.openCollectionEditor(session);
  } finally {
    editor.dispose();
  }
  if (!result || !s.mounted) return;

  s.setState({
    _profileRevision: s._profileRevision + 1,
    _profiles: withProfile(s._profiles, result, profile === null),
    _selectedIds: new Set(),
    _status: `${result.name} collection ${profile === null ? 'created' : 'updated'}.`,
  });
  try {
    await s._saveProfiles();
  } catch (error) {
    if (s.mounted) {
      s.setState({ _status: NOT_SAVED_STATUS });
      s.deps.ui.notify(`Collection was not saved: ${errorText(error)}`);
    }
    return;
  }
  await s._syncProfile(result);
  if (!s.mounted) return;
  const note = favoritesNote(s, profile, result);
  s.deps.ui.notify(note ? `${s._status} ${note}` : s._status);
}

/**
 * Stores the changed list; a store error ends the operation with the change
 * on the screen and nothing recorded as pending or sent.
 */
async function stored(s: EditingHost): Promise<boolean> {
  try {
    await s._saveProfiles();
    return true;
  } catch {
    return false;
  }
}

export async function duplicateProfile(s: EditingHost, profile: LaunchProfile): Promise<void> {
  const copy = duplicateProfileRecord(profile, newRecordId());
  s.setState({
    _profileRevision: s._profileRevision + 1,
    _profiles: [...s._profiles, copy],
    _status: `Created a copy of ${profile.name}. You can edit it anytime.`,
  });
  if (!(await stored(s))) return;
  await s._syncProfile(copy);
  if (s.mounted) await s._editProfile(copy);
}

export async function deleteProfile(s: EditingHost, profile: LaunchProfile): Promise<void> {
  s.setState({
    _profileRevision: s._profileRevision + 1,
    _profiles: s._profiles.filter((existing) => existing.id !== profile.id),
  });
  if (!(await stored(s))) return;
  await s._syncDeleteProfile(profile.id);
}

export async function toggleFavorite(s: EditingHost, profile: LaunchProfile): Promise<void> {
  const copy = profile.copyWith({ favorite: !profile.favorite });
  s.setState({
    _profileRevision: s._profileRevision + 1,
    _profiles: withProfile(s._profiles, copy, false),
  });
  if (!(await stored(s))) return;
  await s._syncProfile(copy);
  const note = favoritesNote(s, profile, copy);
  if (note && s.mounted) s.deps.ui.notify(note);
}

export async function setStartupForProfile(
  s: EditingHost,
  profile: LaunchProfile,
  enabled: boolean,
): Promise<void> {
  const copy = profile.copyWith({ launchWithWindows: enabled });
  s.setState({
    _profileRevision: s._profileRevision + 1,
    _profiles: withProfile(s._profiles, copy, false),
    _status: enabled
      ? `${profile.name} will start automatically with Windows.`
      : `Automatic startup disabled for ${profile.name}.`,
  });
  if (!(await stored(s))) return;
  await s._syncProfile(copy);
}

/** The action dialog; resolves with a new action, or null when cancelled or dismissed. */
export async function editModeAction(s: EditingHost): Promise<ModeAction | null> {
  const dialog = new ActionDialogState();
  try {
    return await s.deps.ui.openActionDialog(dialog);
  } finally {
    dialog.dispose();
  }
}
