import * as fc from 'fast-check';

import type { JsonObject } from '../../sandbox/agent/pc-model';
import type { AgentSimulator } from '../../sandbox/agent/simulator';
import type { RelayRequester } from '../pc-link/agent-request';
import { DEVICE_KEY, SECRET_KEY } from '../pc-link/device-storage';
import { CONNECTED_STATUS, OFFLINE_STATUS } from '../pc-screen/state/connection-monitor';
import {
  deviceFor,
  openScreen,
  pumpUntil,
  startAgent,
  installFakeClock,
  type Screen,
} from '../testing/test-harness';
import { createMemoryLifecycle } from '../platform/lifecycle/memory';
import { createMemoryPreferences } from '../platform/preferences/memory';
import { createMemorySecureStore } from '../platform/secure-store/memory';
import { HttpError } from '../shared/errors';
import { parseOrderedObject } from '../shared/json-order';
import { NO_CATALOG_STATUS } from './editing';
import { LaunchProfile, profileJsonText, profilesJsonText } from './records';
import {
  PENDING_DELETES_KEY,
  PENDING_UPSERTS_KEY,
  PROFILES_KEY,
  SYNC_LATER_STATUS,
  WAITING_TO_SYNC_STATUS,
} from './sync';

// ---- the system: the screen against the simulator, through a relay that can hold a reply ----

/**
 * Carries every request straight into the simulator and can hold back the reply to
 * the n-th collection request from now, after the PC has acted on it: a pass
 * stopped mid-way.
 */
class HoldingRelay {
  private hold: { left: number; reached: boolean; released: Promise<void> } | null = null;
  private release: () => void = () => undefined;

  constructor(private readonly agent: AgentSimulator) {}

  readonly requester: RelayRequester = async (_device, action, timestamp, nonce, signature) => {
    const reply = await this.agent.handleSignedRequest(
      { action, timestamp: String(timestamp), nonce, signature },
      'relay',
    );
    const hold = this.hold;
    if (hold && !hold.reached && action.startsWith('mode') && --hold.left === 0) {
      hold.reached = true;
      await hold.released;
    }
    if (reply.status !== 200) throw new HttpError(reply.body, reply.status);
    return reply.body;
  };

  holdReply(nth: number): { reached: () => boolean } {
    const released = new Promise<void>((resolve) => (this.release = resolve));
    const hold = { left: nth, reached: false, released };
    this.hold = hold;
    return { reached: () => hold.reached };
  }

  releaseHold(): void {
    this.hold = null;
    this.release();
  }
}

interface Real {
  agent: AgentSimulator;
  relay: HoldingRelay;
  screen: Screen;
}

/**
 * Whether the PC answers, what the screen believes, and `changes`: per id, the JSON
 * text of the latest version made on the phone, or null once the phone deleted it.
 * An entry goes when the PC itself changes that collection after the phone's change
 * had reached it, since the PC's list then rightly wins.
 */
interface Model {
  pcUp: boolean;
  /** What the screen last found; it only changes with a connection check. */
  screenOnline: boolean;
  /** The app library has loaded since the app started; the editor needs it. */
  catalog: boolean;
  changes: Map<string, string | null>;
  pcAdds: number;
}

const collection = (id: string, name: string) =>
  LaunchProfile.fromJson({ id, name, itemIds: ['notepad'] });
const asPcMode = (profile: LaunchProfile) => JSON.parse(profileJsonText(profile)) as JsonObject;
const texts = (profiles: readonly LaunchProfile[]) => profiles.map(profileJsonText);
const pcProfiles = (r: Real) => r.agent.pc.modes.map((mode) => LaunchProfile.fromJson(mode));

function pending(s: Screen): { upserts: Map<string, string>; deletes: string[] } {
  const upserts = s.prefs.stored.get(PENDING_UPSERTS_KEY);
  const deletes = s.prefs.stored.get(PENDING_DELETES_KEY);
  const map = new Map<string, string>();
  if (typeof upserts === 'string') {
    for (const [id, json] of parseOrderedObject(upserts)) {
      map.set(id, profileJsonText(LaunchProfile.fromJson(json)));
    }
  }
  return { upserts: map, deletes: typeof deletes === 'object' ? [...deletes] : [] };
}

const idle = (s: Screen) =>
  !s.state._checking && !s.state._catalogLoading && !s.state._syncingProfiles;

async function run<T>(work: Promise<T>, stepMs = 20): Promise<T> {
  const box: { outcome?: { value: T } | { error: unknown } } = {};
  void work.then(
    (value) => (box.outcome = { value }),
    (error: unknown) => (box.outcome = { error }),
  );
  await pumpUntil(() => box.outcome !== undefined, { stepMs });
  const outcome = box.outcome!;
  if ('error' in outcome) throw outcome.error;
  return outcome.value;
}

// ---- invariants ----

function checkInvariants(m: Model, r: Real): void {
  const s = r.screen.state;
  expect(s._syncingProfiles).toBe(false);
  expect(s._online).toBe(m.screenOnline);

  const phone = new Map(s._profiles.map((p) => [p.id, profileJsonText(p)]));
  const pc = new Map(pcProfiles(r).map((p) => [p.id, profileJsonText(p)]));
  const { upserts, deletes } = pending(r.screen);

  // The list shown is the list stored.
  expect(r.screen.prefs.stored.get(PROFILES_KEY) ?? '[]').toBe(profilesJsonText(s._profiles));

  // Only the latest version is pending: the one the phone shows; a deleted id is not shown.
  for (const [id, text] of upserts) expect([id, phone.get(id)]).toEqual([id, text]);
  expect(new Set(deletes).size).toBe(deletes.length);
  for (const id of deletes) {
    expect([id, phone.has(id), upserts.has(id)]).toEqual([id, false, false]);
  }

  // No change made on the phone is lost: the phone still shows it, and it is either
  // still pending or on the PC.
  for (const [id, text] of m.changes) {
    if (text === null) {
      expect([id, phone.get(id)]).toEqual([id, undefined]);
      if (!deletes.includes(id) && pc.has(id)) {
        throw new Error(`The deletion of ${id} is not pending, yet the PC still has it.`);
      }
    } else {
      expect([id, phone.get(id)]).toEqual([id, text]);
      if (upserts.get(id) !== text && pc.get(id) !== text) {
        throw new Error(
          `The phone's change to ${id} is neither pending nor on the PC.\n` +
            `phone: ${text}\npending: ${upserts.get(id)}\nPC: ${pc.get(id)}`,
        );
      }
    }
  }
}

/** After a whole pass with the PC reachable throughout: both lists equal, nothing pending. */
function expectConverged(r: Real): void {
  expect(texts(r.screen.state._profiles)).toEqual(texts(pcProfiles(r)));
  const { upserts, deletes } = pending(r.screen);
  expect([[...upserts.keys()], deletes]).toEqual([[], []]);
}

// ---- local changes ----

type LocalChange =
  | { kind: 'create' }
  | { kind: 'edit'; pick: number; field: 'name' | 'colour' | 'description' }
  | { kind: 'duplicate'; pick: number; editCopy: boolean }
  | { kind: 'delete'; pick: number }
  | { kind: 'favourite'; pick: number }
  | { kind: 'startup'; pick: number; enabled: boolean };

const describeChange = ({ kind, ...details }: LocalChange) =>
  `${kind}(${Object.values(details).join(' ')})`;

function edited(target: LaunchProfile, field: 'name' | 'colour' | 'description') {
  switch (field) {
    case 'name':
      return target.copyWith({ name: `${target.name}!` });
    case 'colour':
      return target.copyWith({ colorIndex: (target.colorIndex + 1) % 5 });
    case 'description':
      return target.copyWith({ description: `${target.description}+`.trim() });
  }
}

/** Makes one change on the phone and checks what it does at once; returns whether it changed the list. */
async function applyLocal(change: LocalChange, m: Model, r: Real): Promise<boolean> {
  const { state, ui } = r.screen;
  const before = [...state._profiles];
  const target = change.kind === 'create' ? null : before[change.pick % before.length];
  if (change.kind !== 'create' && !target) return false;
  const statusBefore = state._status;
  const outcome = (name: string) =>
    !m.screenOnline
      ? WAITING_TO_SYNC_STATUS
      : m.pcUp
        ? `${name} synced with your PC.`
        : SYNC_LATER_STATUS;
  const freshId = () => {
    const fresh = state._profiles.filter((p) => !before.some((b) => b.id === p.id));
    expect(fresh).toHaveLength(1);
    return fresh[0]!.id;
  };

  let after: LaunchProfile[] = before;
  let made: { id: string; version: LaunchProfile | null } | null = null;
  let status = statusBefore;
  switch (change.kind) {
    case 'create': {
      ui.collectionEditor = async ({ editor }) => {
        editor.setName(' Evening ');
        editor.replaceApps(['notepad', 'chrome']);
        return editor.save();
      };
      await run(state._editProfile(null));
      if (!m.catalog) {
        status = NO_CATALOG_STATUS;
        break;
      }
      const id = freshId();
      const version = collection(id, 'Evening').copyWith({ itemIds: ['notepad', 'chrome'] });
      after = [...before, version];
      made = { id, version };
      status = outcome(version.name);
      expect(ui.notices.at(-1)).toBe(status);
      break;
    }
    case 'edit': {
      const version = edited(target!, change.field);
      ui.collectionEditor = async ({ editor }) => {
        editor.setName(version.name);
        editor.setColorIndex(version.colorIndex);
        editor.setDescription(version.description);
        return editor.save();
      };
      await run(state._editProfile(target!));
      if (!m.catalog) {
        status = NO_CATALOG_STATUS;
        break;
      }
      after = before.map((p) => (p.id === version.id ? version : p));
      made = { id: version.id, version };
      status = outcome(version.name);
      break;
    }
    case 'duplicate': {
      ui.collectionEditor = async ({ editor }) => {
        if (!change.editCopy) return null;
        editor.setName(`${editor.getSnapshot().name} edited`);
        return editor.save();
      };
      await run(state._duplicateProfile(target!));
      const id = freshId();
      const copy = target!.copyWith({
        id,
        name: `${target!.name} - Copy`,
        favorite: false,
        launchWithWindows: false,
        scheduleEnabled: false,
        scheduleTime: '18:00',
        scheduleDays: [],
      });
      const version =
        m.catalog && change.editCopy ? copy.copyWith({ name: `${copy.name} edited` }) : copy;
      after = [...before, version];
      made = { id, version };
      status = !m.catalog ? NO_CATALOG_STATUS : outcome(version.name);
      break;
    }
    case 'delete':
      await run(state._deleteProfile(target!));
      after = before.filter((p) => p.id !== target!.id);
      made = { id: target!.id, version: null };
      break;
    case 'favourite': {
      const version = target!.copyWith({ favorite: !target!.favorite });
      await run(state._toggleFavorite(target!));
      after = before.map((p) => (p.id === version.id ? version : p));
      made = { id: version.id, version };
      status = outcome(version.name);
      break;
    }
    case 'startup': {
      const version = target!.copyWith({ launchWithWindows: change.enabled });
      await run(state._setStartupForProfile(target!, change.enabled));
      after = before.map((p) => (p.id === version.id ? version : p));
      made = { id: version.id, version };
      status = outcome(version.name);
      break;
    }
  }

  expect(texts(state._profiles)).toEqual(texts(after));
  expect(state._status).toBe(status);
  if (!made) return false;
  const text = made.version && profileJsonText(made.version);
  m.changes.set(made.id, text);
  if (m.screenOnline && m.pcUp) {
    // Sent at once: on the PC and no longer pending.
    const { upserts, deletes } = pending(r.screen);
    expect([upserts.has(made.id), deletes.includes(made.id)]).toEqual([false, false]);
    const onPc = pcProfiles(r).find((p) => p.id === made.id);
    expect(onPc && profileJsonText(onPc)).toBe(text ?? undefined);
  }
  return true;
}

// ---- commands ----

type SyncCommand = fc.AsyncCommand<Model, Real>;

class Local implements SyncCommand {
  constructor(readonly change: LocalChange) {}
  check = () => true;
  async run(m: Model, r: Real) {
    await applyLocal(this.change, m, r);
    checkInvariants(m, r);
  }
  toString = () => describeChange(this.change);
}

/**
 * A pass held at its n-th request while the phone makes a change; the pass then
 * finishes. The pass is either started on its own or follows a connection check that
 * finds the PC back, as when the user refreshes the connection.
 */
class ChangeDuringPass implements SyncCommand {
  constructor(
    readonly start: 'pass' | 'check',
    readonly nth: number,
    readonly change: LocalChange,
  ) {}
  check = () => true;
  async run(m: Model, r: Real) {
    const s = r.screen.state;
    const held = r.relay.holdReply(this.nth);
    const box = { done: false };
    if (this.start === 'check') {
      await r.agent.behave({ kind: 'offline' }, { via: 'local' });
      m.pcUp = true;
      void s._checkConnection().finally(() => (box.done = true));
      // The check loads the app library, and that starts the pass.
      await pumpUntil(() => held.reached() || (box.done && idle(r.screen)));
      m.screenOnline = true;
      m.catalog = true;
    } else {
      void s._refreshProfiles(s._device!).finally(() => (box.done = true));
      await pumpUntil(() => held.reached() || box.done);
    }
    const during = held.reached();
    if (!during) r.relay.releaseHold();

    const changed = await applyLocal(this.change, m, r);
    const listAfterChange = texts(s._profiles);
    r.relay.releaseHold();
    await pumpUntil(() => box.done && idle(r.screen));

    // The pass that was under way leaves the change alone.
    if (during && changed) expect(texts(s._profiles)).toEqual(listAfterChange);
    checkInvariants(m, r);
  }
  toString = () =>
    `changeDuring${this.start === 'check' ? 'CheckAnd' : ''}Pass(hold ${this.nth}, ${describeChange(this.change)})`;
}

class Pass implements SyncCommand {
  check = () => true;
  async run(m: Model, r: Real) {
    const s = r.screen;
    const listBefore = texts(s.state._profiles);
    const pendingBefore = pending(s);
    await run(s.state._refreshProfiles(s.state._device!));
    if (m.pcUp) {
      expectConverged(r);
    } else {
      expect(texts(s.state._profiles)).toEqual(listBefore);
      expect(pending(s)).toEqual(pendingBefore);
    }
    checkInvariants(m, r);
  }
  toString = () => 'pass';
}

class PcOff implements SyncCommand {
  constructor(readonly checked: boolean) {}
  check = () => true;
  async run(m: Model, r: Real) {
    await r.agent.behave({ kind: 'offline' });
    m.pcUp = false;
    if (this.checked) {
      await run(r.screen.state._checkConnection(), 250);
      m.screenOnline = false;
    }
    checkInvariants(m, r);
  }
  toString = () => (this.checked ? 'pcOff+check' : 'pcOff');
}

class PcOn implements SyncCommand {
  constructor(readonly checked: boolean) {}
  check = () => true;
  async run(m: Model, r: Real) {
    // Reachable through the relay again; the local path stays shut throughout.
    await r.agent.behave({ kind: 'offline' }, { via: 'local' });
    m.pcUp = true;
    if (this.checked) {
      const s = r.screen.state;
      void s._checkConnection();
      // The check loads the app library, which starts a pass.
      await pumpUntil(() => s._online && idle(r.screen));
      m.screenOnline = true;
      m.catalog = true;
      expectConverged(r);
    }
    checkInvariants(m, r);
  }
  toString = () => (this.checked ? 'pcOn+check' : 'pcOn');
}

class PcSide implements SyncCommand {
  constructor(
    readonly kind: 'add' | 'edit' | 'delete' | 'reorder' | 'clear',
    readonly pick: number,
  ) {}
  check = () => true;
  async run(m: Model, r: Real) {
    const modes = r.agent.pc.modes;
    const { upserts, deletes } = pending(r.screen);
    // A change the phone already delivered gives way to the PC's; a pending one is replayed over it.
    const overridden = (id: string) => {
      if (!upserts.has(id) && !deletes.includes(id)) m.changes.delete(id);
    };
    const index = this.pick % Math.max(1, modes.length);
    const mode = modes[index];
    switch (this.kind) {
      case 'add':
        // Ids the PC gives may look like integers.
        modes.push(asPcMode(collection(String(4000 + m.pcAdds), `From the PC ${m.pcAdds}`)));
        m.pcAdds += 1;
        break;
      case 'edit':
        if (!mode) break;
        modes[index] = { ...mode, name: `${String(mode.name)} (PC)` };
        overridden(String(mode.id));
        break;
      case 'delete':
        if (!mode) break;
        modes.splice(index, 1);
        overridden(String(mode.id));
        break;
      case 'reorder':
        if (mode) modes.push(...modes.splice(index, 1));
        break;
      case 'clear':
        // The agent lost its collections, as after a reinstall.
        for (const gone of modes.splice(0)) overridden(String(gone.id));
        break;
    }
    checkInvariants(m, r);
  }
  toString = () => `pc.${this.kind}(#${this.pick})`;
}

class Restart implements SyncCommand {
  check = () => true;
  async run(m: Model, r: Real) {
    r.screen = await r.screen.restart();
    const s = r.screen;
    if (m.pcUp) {
      await pumpUntil(
        () => s.statuses.includes(CONNECTED_STATUS) && idle(s) && s.state._catalog.length > 0,
      );
    } else {
      await pumpUntil(() => s.statuses.includes(OFFLINE_STATUS) && !s.state._checking, {
        stepMs: 250,
      });
    }
    m.screenOnline = m.pcUp;
    m.catalog = m.pcUp;
    if (m.pcUp) expectConverged(r);
    checkInvariants(m, r);
  }
  toString = () => 'restart';
}

// ---- generators and the run ----

const pick = fc.nat({ max: 5 });
const localChange: fc.Arbitrary<LocalChange> = fc.oneof(
  fc.constant({ kind: 'create' as const }),
  fc.record({
    kind: fc.constant('edit' as const),
    pick,
    field: fc.constantFrom('name' as const, 'colour' as const, 'description' as const),
  }),
  fc.record({ kind: fc.constant('duplicate' as const), pick, editCopy: fc.boolean() }),
  fc.record({ kind: fc.constant('delete' as const), pick }),
  fc.record({ kind: fc.constant('favourite' as const), pick }),
  fc.record({ kind: fc.constant('startup' as const), pick, enabled: fc.boolean() }),
);

const changeDuringPass = fc
  .tuple(
    fc.constantFrom('pass' as const, 'check' as const),
    fc.integer({ min: 1, max: 3 }),
    localChange,
  )
  .map(([start, nth, change]): SyncCommand => new ChangeDuringPass(start, nth, change));

const commands = fc.commands<Model, Real, false>(
  [
    fc.oneof(
      { weight: 4, arbitrary: localChange.map((change): SyncCommand => new Local(change)) },
      { weight: 3, arbitrary: changeDuringPass },
      { weight: 2, arbitrary: fc.boolean().map((checked): SyncCommand => new PcOff(checked)) },
      { weight: 1, arbitrary: fc.boolean().map((checked): SyncCommand => new PcOn(checked)) },
      {
        weight: 1,
        arbitrary: fc
          .tuple(
            fc.constantFrom(
              'add' as const,
              'edit' as const,
              'delete' as const,
              'reorder' as const,
              'clear' as const,
            ),
            pick,
          )
          .map(([kind, index]): SyncCommand => new PcSide(kind, index)),
      },
      { weight: 1, arbitrary: fc.constant<SyncCommand>(new Pass()) },
      { weight: 1, arbitrary: fc.constant<SyncCommand>(new Restart()) },
    ),
  ],
  { maxCommands: 25, size: 'medium' },
);

const RELAY_URL = 'https://relay.test';
const PC_SEED = [collection('a1a1a1a1a1a1', 'Work'), collection('b2b2b2b2b2b2', 'Games')];
const PHONE_SEED = [collection('e5e5e5e5e5e5', 'Study'), collection('f6f6f6f6f6f6', 'Media')];

/** The phone's stores holding a paired PC and a list of collections. */
async function phoneStores(agent: AgentSimulator, profiles: LaunchProfile[]) {
  const prefs = createMemoryPreferences({ [PROFILES_KEY]: profilesJsonText(profiles) });
  const secure = createMemorySecureStore();
  const device = deviceFor(agent, { remoteRelayUrl: RELAY_URL });
  await prefs.setString(DEVICE_KEY, JSON.stringify(device.toStorageJson()));
  await secure.setItem(SECRET_KEY, device.secret);
  return { prefs, secure };
}

/**
 * A PC and a phone that start with some collections each; the screen opens online.
 * Every request travels through the test relay, the local path staying shut, so that
 * a command can hold a pass at a chosen request.
 */
async function setUp(pcCount: number, phoneCount: number): Promise<Real> {
  const agent = await startAgent();
  agent.pc.modes = PC_SEED.slice(0, pcCount).map(asPcMode);
  await agent.behave({ kind: 'offline' }, { via: 'local' });
  const relay = new HoldingRelay(agent);
  const screen = await openScreen(agent, {
    device: { remoteRelayUrl: RELAY_URL },
    relay: relay.requester,
    // In the background the poll is quiet, so every pass is one a command starts.
    lifecycle: createMemoryLifecycle('paused'),
    ...(phoneCount > 0 ? await phoneStores(agent, PHONE_SEED.slice(0, phoneCount)) : {}),
  });
  await pumpUntil(() => screen.state._catalog.length > 0 && idle(screen));
  return { agent, relay, screen };
}

beforeAll(() => installFakeClock());
afterAll(() => jest.useRealTimers());

it('keeps every change made on the phone and ends with both lists equal', async () => {
  await fc.assert(
    fc.asyncProperty(
      fc.nat({ max: 2 }),
      fc.nat({ max: 2 }),
      commands,
      async (pcCount, phoneCount, cmds) => {
        const real = await setUp(pcCount, phoneCount);
        try {
          const model: Model = {
            pcUp: true,
            screenOnline: true,
            catalog: true,
            changes: new Map(),
            pcAdds: 0,
          };
          expectConverged(real);
          await fc.asyncModelRun(() => ({ model, real }), cmds);
        } finally {
          real.relay.releaseHold();
          real.screen.dispose();
          await real.agent.stop();
        }
      },
    ),
    { numRuns: 120 },
  );
  // A hundred and twenty real sessions with the simulator: a busy machine needs the room.
}, 180_000);
