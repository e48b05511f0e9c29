import { defaultPcSeed } from '../../sandbox/agent/pc-seed';
import type { JsonObject } from '../../sandbox/agent/pc-model';
import type { AgentSimulator } from '../../sandbox/agent/simulator';
import { OFFLINE_STATUS } from '../pc-screen/state/connection-monitor';
import type { NoticeAction } from '../pc-screen/state/ports';
import { agentPerTest, openScreen, pumpUntil, settle, type Screen } from '../testing/test-harness';
import { LaunchProfile } from './records';
import { PENDING_DELETES_KEY, PENDING_UPSERTS_KEY, PROFILES_KEY } from './sync';
import { UNDO_LABEL, deletedNotice } from './undo-delete';

const profile = (id: string, name: string, more: Record<string, unknown> = {}) =>
  LaunchProfile.fromJson({ id, name, itemIds: ['notepad'], ...more });
const WORK = profile('work00000001', 'Work', { favorite: true, launchWithWindows: true });
const STUDY = profile('study0000001', 'Study', { scheduleEnabled: true, scheduleDays: [1] });
const MEDIA = profile('media0000001', 'Media');

let agent: AgentSimulator;
let screen: Screen;

agentPerTest((started) => (agent = started), {
  pc: {
    ...defaultPcSeed(),
    modes: [WORK, STUDY, MEDIA].map((p) => JSON.parse(JSON.stringify(p.toJson())) as JsonObject),
  },
});
beforeEach(async () => {
  screen = await openScreen(agent, { until: 'synced' });
  expect(screen.state._profiles).toHaveLength(3);
});

const ids = () => screen.state._profiles.map((p) => p.id);
const json = (list: readonly LaunchProfile[]) => list.map((p) => p.toJson());
const stored = (key: string) => screen.prefs.stored.get(key);
const pendingUpsertIds = () =>
  Object.keys(JSON.parse((stored(PENDING_UPSERTS_KEY) as string) ?? '{}'));
const pcIds = () => agent.pc.modes.map((m) => m.id);

async function goOffline(): Promise<void> {
  await agent.behave({ kind: 'offline' });
  const check = screen.state._checkConnection();
  await pumpUntil(() => screen.state._status === OFFLINE_STATUS, { stepMs: 50 });
  await check;
  await agent.behave({ kind: 'normal' });
}

/** A pass as the poll runs it, once the PC counts as online again. */
async function syncPass(): Promise<void> {
  await screen.state._refreshProfiles(screen.state._device!);
}

function undo(): void {
  const action = screen.ui.noticeActions[screen.ui.noticeActions.length - 1];
  expect(action?.label).toBe(UNDO_LABEL);
  action!.onPress();
}

it('deletes at once; Undo puts the collection back in its place and the PC gets it on the next pass', async () => {
  const before = json(screen.state._profiles);
  const revision = screen.state._profileRevision;
  await screen.state.deleteProfileWithUndo(STUDY);

  expect(ids()).toEqual([WORK.id, MEDIA.id]);
  expect(pcIds()).toEqual([WORK.id, MEDIA.id]);
  expect(screen.ui.notices).toEqual([deletedNotice('Study')]);
  expect(deletedNotice('Study')).toBe('Study collection deleted.');

  undo();
  await settle();
  expect(json(screen.state._profiles)).toEqual(before);
  expect(JSON.parse(stored(PROFILES_KEY) as string)).toEqual(before);
  expect(screen.state._profileRevision).toBe(revision + 2);
  expect(stored(PENDING_DELETES_KEY)).toEqual([]);
  expect(pendingUpsertIds()).toEqual([STUDY.id]);
  expect(pcIds()).toEqual([WORK.id, MEDIA.id]);

  await syncPass();
  expect(agent.pc.modes.find((m) => m.id === STUDY.id)).toEqual(STUDY.toJson());
  expect(pendingUpsertIds()).toEqual([]);
  expect(ids().sort()).toEqual([WORK.id, STUDY.id, MEDIA.id].sort());
});

it('offline: Undo brings back the pending upload in its place and drops the pending deletion', async () => {
  await goOffline();
  // Two changes made offline, so the deleted collection's upload sits between others.
  await screen.state._toggleFavorite(WORK);
  await screen.state._toggleFavorite(STUDY);
  await screen.state._toggleFavorite(MEDIA);
  const list = json(screen.state._profiles);
  const pending = stored(PENDING_UPSERTS_KEY);
  expect(pendingUpsertIds()).toEqual([WORK.id, STUDY.id, MEDIA.id]);

  await screen.state.deleteProfileWithUndo(screen.state._profiles[1]!);
  expect(pendingUpsertIds()).toEqual([WORK.id, MEDIA.id]);
  expect(stored(PENDING_DELETES_KEY)).toEqual([STUDY.id]);

  undo();
  await settle();
  expect(json(screen.state._profiles)).toEqual(list);
  expect(stored(PENDING_UPSERTS_KEY)).toBe(pending);
  expect(stored(PENDING_DELETES_KEY)).toEqual([]);

  agent.clearLog();
  await screen.state._checkConnection();
  await pumpUntil(() => pendingUpsertIds().length === 0 && !screen.state._syncingProfiles);
  const sent = agent.accepted.map((a) => a.action).filter((a) => a.startsWith('mode-'));
  expect(sent.some((a) => a.startsWith('mode-delete/'))).toBe(false);
  expect(agent.pc.modes).toEqual(list);
});

it('Undo pressed while the deletion is still on its way waits for it, and works once', async () => {
  screen.ui.notify = (message: string, action?: NoticeAction) => {
    screen.ui.notices.push(message);
    // At once, before the deletion has been stored or sent.
    action!.onPress();
    action!.onPress();
  };
  const before = json(screen.state._profiles);
  await screen.state.deleteProfileWithUndo(WORK);
  await settle();

  expect(json(screen.state._profiles)).toEqual(before);
  expect(JSON.parse(stored(PROFILES_KEY) as string)).toEqual(before);
  expect(pendingUpsertIds()).toEqual([WORK.id]);
  expect(stored(PENDING_DELETES_KEY)).toEqual([]);
  await syncPass();
  expect(agent.pc.modes.find((m) => m.id === WORK.id)).toEqual(WORK.toJson());
  expect(ids().filter((id) => id === WORK.id)).toHaveLength(1);
});

it('a collection no longer in the list is not deleted again and offers no Undo', async () => {
  await screen.state.deleteProfileWithUndo(STUDY);
  await screen.state.deleteProfileWithUndo(STUDY);
  expect(screen.ui.notices).toEqual([deletedNotice('Study')]);
});
