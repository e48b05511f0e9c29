import { defaultPcSeed } from '../../sandbox/agent/pc-seed';
import type { JsonObject } from '../../sandbox/agent/pc-model';
import type { AgentSimulator } from '../../sandbox/agent/simulator';
import { OFFLINE_STATUS } from '../pc-screen/state/connection-monitor';
import type { _DevicePageState } from '../pc-screen/state/device-page-state';
import { agentPerTest, openScreen, pumpUntil, settle, type Screen } from '../testing/test-harness';
import type { MemoryPreferences } from '../platform/preferences/memory';
import type { CollectionEditorSnapshot } from './collection-editor-state';
import { FAVORITES_STRIP_NOTE, NOT_SAVED_STATUS, NO_CATALOG_STATUS } from './editing';
import { LaunchProfile } from './records';
import {
  PENDING_DELETES_KEY,
  PENDING_UPSERTS_KEY,
  PROFILES_KEY,
  WAITING_TO_SYNC_STATUS,
} from './sync';

const WORK = LaunchProfile.fromJson({
  id: 'work00000001',
  name: 'Work',
  description: 'Mail and code',
  favorite: true,
  launchWithWindows: true,
  startupDelaySeconds: 7,
  iconKey: 'work',
  colorIndex: 3,
  scheduleEnabled: true,
  scheduleTime: '08:30',
  scheduleDays: [1, 2, 3],
  itemIds: ['vscode', 'chrome'],
  actions: [{ id: 'act000000001', type: 'wait', value: '3', enabled: true }],
});
const STUDY = LaunchProfile.fromJson({ id: 'study0000001', name: 'Study', itemIds: ['notepad'] });
const MEDIA = LaunchProfile.fromJson({
  id: 'media0000001',
  name: 'Media',
  launchWithWindows: true,
  itemIds: ['spotify'],
});

let agent: AgentSimulator;
let screen: Screen | undefined;

agentPerTest((started) => (agent = started), {
  pc: {
    ...defaultPcSeed(),
    modes: [WORK, STUDY, MEDIA].map((p) => JSON.parse(JSON.stringify(p.toJson())) as JsonObject),
  },
});

/** After the first check: online, the library loaded, the PC's collections taken. */
async function openOnline(): Promise<Screen> {
  const opened = await openScreen(agent, { until: 'synced' });
  expect(opened.state._profiles).toHaveLength(3);
  return opened;
}

/** The screen still counts the PC as offline, though it answers again: anything sent would arrive. */
async function openOffline(): Promise<Screen> {
  const opened = await openOnline();
  await agent.behave({ kind: 'offline' });
  const check = opened.state._checkConnection();
  await pumpUntil(() => opened.state._status === OFFLINE_STATUS, { stepMs: 50 });
  await check;
  await agent.behave({ kind: 'normal' });
  return opened;
}

/** The state's own store: `screen.prefs` is another handle whose switches it does not see. */
async function failStoreWrites(s: _DevicePageState): Promise<void> {
  const store = (await s.preferences()) as MemoryPreferences;
  store.failWrites = true;
}

const modeRequests = () => agent.accepted.filter((a) => a.action.startsWith('mode-'));
const stored = (key: string) => screen!.prefs.stored.get(key);
const storedProfiles = () => JSON.parse(stored(PROFILES_KEY) as string) as unknown;
const json = (list: readonly LaunchProfile[]) => list.map((p) => p.toJson());
const names = () => screen!.state._profiles.map((p) => p.name);
const statusesSince = (count: number) => screen!.statuses.slice(count);

/** The editor, answered like a person who renames the collection and saves. */
function saveEditorAs(name: string, opened?: CollectionEditorSnapshot[]) {
  screen!.ui.collectionEditor = async ({ editor }) => {
    opened?.push(editor.getSnapshot());
    editor.setName(name);
    return editor.save();
  };
}

describe('collection editor', () => {
  it.each([
    ['a new collection', null],
    ['an existing one', STUDY],
  ])('does not open for %s while the app library is empty', async (_, profile) => {
    await agent.behave({ kind: 'offline' });
    screen = await openScreen(agent);
    await pumpUntil(() => screen!.statuses.includes(OFFLINE_STATUS));
    const editor = jest.fn(async () => null);
    screen.ui.collectionEditor = editor;
    await screen.state._editProfile(profile);
    expect(screen.state._status).toBe(NO_CATALOG_STATUS);
    expect(editor).not.toHaveBeenCalled();
  });

  it.each([
    ['online', openOnline, 'Evening synced with your PC.', true],
    ['offline', openOffline, WAITING_TO_SYNC_STATUS, false],
  ])(
    'creates a new collection %s from the Apps tab selection, stores and syncs it',
    async (_, open, outcome, reachesPc) => {
      screen = await open();
      // Starting a collection selects its apps; "New collection" then starts with them.
      screen.state._applyProfile(WORK);
      const opened: CollectionEditorSnapshot[] = [];
      saveEditorAs(' Evening ', opened);
      const revision = screen.state._profileRevision;
      const from = screen.statuses.length;
      await screen.state._editProfile(null);

      expect(opened[0]).toMatchObject({ title: 'New collection', selectedIds: WORK.itemIds });
      expect(names()).toEqual(['Work', 'Study', 'Media', 'Evening']);
      const created = screen.state._profiles[3]!;
      expect(created.itemIds).toEqual(WORK.itemIds);
      expect(screen.state._selectedIds.size).toBe(0);
      expect(screen.state._profileRevision).toBe(revision + 1);
      expect(statusesSince(from)).toEqual(['Evening collection created.', outcome]);
      expect(screen.ui.notices).toEqual([outcome]);
      expect(storedProfiles()).toEqual(json(screen.state._profiles));
      expect(agent.pc.modes.map((m) => m.name)).toEqual(
        reachesPc ? ['Work', 'Study', 'Media', 'Evening'] : ['Work', 'Study', 'Media'],
      );
      expect(Object.keys(JSON.parse(stored(PENDING_UPSERTS_KEY) as string) as object)).toEqual(
        reachesPc ? [] : [created.id],
      );
    },
  );

  it('keeps an edited collection in its place', async () => {
    screen = await openOnline();
    const opened: CollectionEditorSnapshot[] = [];
    saveEditorAs('Revision', opened);
    const from = screen.statuses.length;
    await screen.state._editProfile(screen.state._profiles[1]!);

    expect(opened[0]).toMatchObject({ title: 'Edit collection', name: 'Study' });
    expect(names()).toEqual(['Work', 'Revision', 'Media']);
    expect(screen.state._profiles[1]!.id).toBe(STUDY.id);
    expect(statusesSince(from)).toEqual([
      'Revision collection updated.',
      'Revision synced with your PC.',
    ]);
    expect(agent.pc.modes.map((m) => m.name)).toEqual(['Work', 'Revision', 'Media']);
  });

  it('changes nothing when the editor closes without a result', async () => {
    screen = await openOnline();
    screen.state.toggleSelected('notepad');
    const before = screen.state.getSnapshot();
    screen.ui.collectionEditor = async ({ editor }) => {
      editor.setName('Discarded');
      return null;
    };
    await screen.state._editProfile(STUDY);
    await settle();
    expect(screen.state.getSnapshot()).toBe(before);
    expect(screen.ui.notices).toEqual([]);
    expect(modeRequests()).toEqual([]);
  });

  it('keeps the change on screen but reports and sends nothing when the store fails', async () => {
    screen = await openOnline();
    await failStoreWrites(screen.state);
    screen.state.toggleSelected('notepad');
    saveEditorAs('Evening');
    await screen.state._editProfile(null);

    expect(names()).toEqual(['Work', 'Study', 'Media', 'Evening']);
    expect(screen.state._status).toBe(NOT_SAVED_STATUS);
    expect(screen.ui.notices).toEqual([
      'Collection was not saved: The preferences could not be written.',
    ]);
    expect(modeRequests()).toEqual([]);
    const prefs = await screen.state.preferences();
    expect(prefs.getString(PENDING_UPSERTS_KEY)).toBeNull();
  });

  it('adds actions through the action dialog and replaces the apps through the picker', async () => {
    screen = await openOnline();
    screen.state.toggleSelected('notepad');
    screen.ui.actionDialog = async (dialog) => {
      dialog.setType('lock');
      return dialog.save();
    };
    let pickerStart: readonly string[] = [];
    screen.ui.appPicker = async (picker) => {
      pickerStart = picker.getSnapshot().selectedIds;
      picker.toggle('notepad');
      picker.toggle('steam');
      picker.toggle('discord');
      return picker.result();
    };
    screen.ui.collectionEditor = async (session) => {
      await session.addAction();
      screen!.ui.actionDialog = async (dialog) => dialog.save();
      await session.addAction();
      await session.pickApps();
      session.editor.setName('Play');
      return session.editor.save();
    };
    await screen.state._editProfile(null);

    const play = screen.state._profiles[3]!;
    expect(play.actions.map((a) => [a.type, a.value, a.enabled])).toEqual([
      ['lock', '5', true],
      ['wait', '5', true],
    ]);
    expect(pickerStart).toEqual(['notepad']);
    expect(play.itemIds).toEqual(['steam', 'discord']);
  });
});

describe('past the favourites the strip shows', () => {
  it('a fourth favourite, from the heart or the editor, says the Control tab shows three', async () => {
    screen = await openOnline();
    await screen.state._toggleFavorite(STUDY);
    await screen.state._toggleFavorite(screen.state._profiles[2]!);
    // Work, Study and Media: all three fit.
    expect(screen.ui.notices).toEqual([]);

    screen.ui.collectionEditor = async ({ editor }) => {
      editor.setName('Evening');
      editor.replaceApps(['notepad']);
      editor.setFavorite(true);
      return editor.save();
    };
    await screen.state._editProfile(null);
    expect(screen.ui.notices).toEqual([`Evening synced with your PC. ${FAVORITES_STRIP_NOTE}`]);
    expect(FAVORITES_STRIP_NOTE).toBe('The Control tab shows the first 3 favorites.');

    // Taking one away and back from the heart says it again; taking it away says nothing.
    const study = screen.state._profiles[1]!;
    await screen.state._toggleFavorite(study);
    expect(screen.ui.notices).toHaveLength(1);
    await screen.state._toggleFavorite(screen.state._profiles[1]!);
    expect(screen.ui.notices).toEqual([expect.any(String), FAVORITES_STRIP_NOTE]);
  });
});

describe('list operations', () => {
  it('duplicates Work at the end without favourite, startup or schedule, then edits the copy there', async () => {
    screen = await openOnline();
    const opened: CollectionEditorSnapshot[] = [];
    saveEditorAs('Work - Copy', opened);
    const revision = screen.state._profileRevision;
    const from = screen.statuses.length;
    await screen.state._duplicateProfile(screen.state._profiles[0]!);

    expect(names()).toEqual(['Work', 'Study', 'Media', 'Work - Copy']);
    const copy = screen.state._profiles[3]!;
    expect(copy.id).not.toBe(WORK.id);
    expect(copy.toJson()).toEqual({
      ...WORK.toJson(),
      id: copy.id,
      name: 'Work - Copy',
      favorite: false,
      launchWithWindows: false,
      scheduleEnabled: false,
      scheduleTime: '18:00',
      scheduleDays: [],
    });
    expect(opened[0]).toMatchObject({ title: 'Edit collection', name: 'Work - Copy' });
    expect(statusesSince(from)).toEqual([
      'Created a copy of Work. You can edit it anytime.',
      'Work - Copy synced with your PC.',
      'Work - Copy collection updated.',
      'Work - Copy synced with your PC.',
    ]);
    // The duplication and the save in the editor.
    expect(screen.state._profileRevision).toBe(revision + 2);
    expect(agent.pc.modes.map((m) => m.id)).toEqual(json(screen.state._profiles).map((p) => p.id));
  });

  it('deletes at once while offline and leaves the deletion pending', async () => {
    screen = await openOffline();
    const revision = screen.state._profileRevision;
    const status = screen.state._status;
    await screen.state._deleteProfile(STUDY);

    expect(names()).toEqual(['Work', 'Media']);
    expect(storedProfiles()).toEqual(json(screen.state._profiles));
    expect(stored(PENDING_DELETES_KEY)).toEqual([STUDY.id]);
    expect(modeRequests()).toEqual([]);
    expect(screen.state._status).toBe(status);
    expect(screen.state._profileRevision).toBe(revision + 1);
  });

  type Operation = (s: _DevicePageState, profile: LaunchProfile) => Promise<void>;
  it.each<[string, LaunchProfile, Operation, LaunchProfile | null, string[]]>([
    [
      'toggling the favourite',
      STUDY,
      (s, p) => s._toggleFavorite(p),
      STUDY.copyWith({ favorite: true }),
      ['Study synced with your PC.'],
    ],
    [
      'switching start with Windows on',
      STUDY,
      (s, p) => s._setStartupForProfile(p, true),
      STUDY.copyWith({ launchWithWindows: true }),
      ['Study will start automatically with Windows.', 'Study synced with your PC.'],
    ],
    [
      'switching start with Windows off',
      MEDIA,
      (s, p) => s._setStartupForProfile(p, false),
      MEDIA.copyWith({ launchWithWindows: false }),
      ['Automatic startup disabled for Media.', 'Media synced with your PC.'],
    ],
    ['deleting', STUDY, (s, p) => s._deleteProfile(p), null, []],
  ])(
    '%s changes the list in place, stores it, syncs it and raises the revision by one',
    async (_, target, operate, changed, messages) => {
      screen = await openOnline();
      const expected = screen.state._profiles.flatMap((p) =>
        p.id !== target.id ? [p] : changed ? [changed] : [],
      );
      const revision = screen.state._profileRevision;
      const from = screen.statuses.length;
      await operate(screen.state, target);

      expect(json(screen.state._profiles)).toEqual(json(expected));
      expect(storedProfiles()).toEqual(json(expected));
      expect(agent.pc.modes).toEqual(json(expected));
      expect(statusesSince(from)).toEqual(messages);
      expect(screen.state._profileRevision).toBe(revision + 1);
      expect(stored(PENDING_DELETES_KEY) ?? []).toEqual([]);
    },
  );

  it.each<[string, Operation]>([
    ['toggling the favourite', (s, p) => s._toggleFavorite(p)],
    ['switching start with Windows', (s, p) => s._setStartupForProfile(p, true)],
    ['deleting', (s, p) => s._deleteProfile(p)],
    ['duplicating', (s, p) => s._duplicateProfile(p)],
  ])('%s ends at a store failure: the list changes on screen only', async (_, operate) => {
    screen = await openOnline();
    const editor = jest.fn(async () => null);
    screen.ui.collectionEditor = editor;
    const before = screen.state._profiles;
    await failStoreWrites(screen.state);
    await expect(operate(screen.state, STUDY)).resolves.toBeUndefined();

    expect(screen.state._profiles).not.toEqual(before);
    expect(modeRequests()).toEqual([]);
    const prefs = await screen.state.preferences();
    expect(prefs.getString(PENDING_UPSERTS_KEY)).toBeNull();
    expect(prefs.getStringList(PENDING_DELETES_KEY)).toBeNull();
    expect(editor).not.toHaveBeenCalled();
  });
});
