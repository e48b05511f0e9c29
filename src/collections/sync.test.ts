import type { JsonObject } from '../../sandbox/agent/pc-model';
import type { AgentSimulator } from '../../sandbox/agent/simulator';
import type { RelayRequester } from '../pc-link/agent-request';
import { DEVICE_KEY, SECRET_KEY } from '../pc-link/device-storage';
import { OFFLINE_STATUS } from '../pc-screen/state/connection-monitor';
import {
  agentPerTest,
  deviceFor,
  openScreen,
  pumpUntil,
  settle,
  type Screen,
  type ScreenOptions,
} from '../testing/test-harness';
import { createMemoryLifecycle } from '../platform/lifecycle/memory';
import { createMemoryPreferences, openMemoryPreferences } from '../platform/preferences/memory';
import { createMemorySecureStore } from '../platform/secure-store/memory';
import { HttpError } from '../shared/errors';
import { parseOrderedObject } from '../shared/json-order';
import type { CollectionEditorState } from './collection-editor-state';
import { LaunchProfile, _profileToken, profileJsonText, profilesJsonText } from './records';
import {
  PENDING_DELETES_KEY,
  PENDING_UPSERTS_KEY,
  PROFILES_KEY,
  SYNC_LATER_STATUS,
  WAITING_TO_SYNC_STATUS,
  readPendingUpserts,
} from './sync';

let agent: AgentSimulator;
let screen: Screen | undefined;

agentPerTest((started) => (agent = started));

const collection = (id: string, name: string) =>
  LaunchProfile.fromJson({ id, name, itemIds: ['notepad'] });
const work = collection('a1a1a1a1a1a1', 'Work');
const games = collection('b2b2b2b2b2b2', 'Games');
const study = collection('c3c3c3c3c3c3', 'Study');

const asPcMode = (profile: LaunchProfile) => JSON.parse(profileJsonText(profile)) as JsonObject;
const upsert = (profile: LaunchProfile) => `mode-upsert/${_profileToken(profile)}`;

const texts = (profiles: readonly LaunchProfile[]) => profiles.map(profileJsonText);
const phoneTexts = (s: Screen) => texts(s.state._profiles);
const pcTexts = () => texts(agent.pc.modes.map((mode) => LaunchProfile.fromJson(mode)));
const modeActions = () =>
  agent.accepted.map((entry) => entry.action).filter((action) => action.startsWith('mode'));

/** The pending stores as they reached the phone's store: uploads as [id, JSON text], deletions. */
function pending(s: Screen): { upserts: [string, string][]; deletes: string[] } {
  const upserts = s.prefs.stored.get(PENDING_UPSERTS_KEY);
  const deletes = s.prefs.stored.get(PENDING_DELETES_KEY);
  return {
    upserts:
      typeof upserts === 'string'
        ? [...parseOrderedObject(upserts)].map(([id, json]) => [
            id,
            profileJsonText(LaunchProfile.fromJson(json)),
          ])
        : [],
    deletes: typeof deletes === 'object' ? [...deletes] : [],
  };
}
const nothingPending = { upserts: [], deletes: [] };

const idle = (s: Screen) =>
  !s.state._checking && !s.state._catalogLoading && !s.state._syncingProfiles;

/**
 * The screen after its first check, app library load and pass. The app stays in the
 * background, where the poll does nothing, so every later pass is one a test starts.
 */
async function openOnline(options: ScreenOptions = {}): Promise<Screen> {
  const s = await openScreen(agent, { lifecycle: createMemoryLifecycle('paused'), ...options });
  await pumpUntil(() => s.state._catalog.length > 0 && idle(s));
  return s;
}

/** Waits for `work` while the fake clock moves; a rejection comes back as a throw. */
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

async function pass(s: Screen): Promise<void> {
  expect(s.state._syncingProfiles).toBe(false);
  await run(s.state._refreshProfiles(s.state._device!));
}

async function goOffline(s: Screen): Promise<void> {
  await agent.behave({ kind: 'offline' });
  await run(s.state._checkConnection(), 250);
  expect(s.state._online).toBe(false);
}

/** The PC answers again; the check that notices loads the app library, which starts a pass. */
async function comeBack(s: Screen): Promise<void> {
  await agent.behave({ kind: 'normal' });
  agent.clearLog();
  void s.state._checkConnection();
  await pumpUntil(() => s.state._online && idle(s));
}

/** The editor page: makes the changes, then taps "Save". */
function editorSaves(s: Screen, change: (editor: CollectionEditorState) => void): void {
  s.ui.collectionEditor = async ({ editor }) => {
    change(editor);
    return editor.save();
  };
}

async function create(s: Screen, name: string): Promise<LaunchProfile> {
  editorSaves(s, (editor) => {
    editor.setName(name);
    editor.replaceApps(['notepad', 'chrome']);
  });
  await run(s.state._editProfile(null));
  return s.state._profiles.at(-1)!;
}

async function rename(s: Screen, id: string, name: string): Promise<LaunchProfile> {
  editorSaves(s, (editor) => editor.setName(name));
  await run(s.state._editProfile(s.state._profiles.find((p) => p.id === id)!));
  return s.state._profiles.find((p) => p.id === id)!;
}

const current = (s: Screen, id: string) => s.state._profiles.find((p) => p.id === id)!;

describe('the next pass after changes made while the PC was off', () => {
  it('uploads a collection created offline, after which the PC lists it and nothing is pending', async () => {
    screen = await openOnline();
    await goOffline(screen);
    const evening = await create(screen, 'Evening');
    expect(screen.state._status).toBe(WAITING_TO_SYNC_STATUS);
    expect(pending(screen)).toEqual({
      upserts: [[evening.id, profileJsonText(evening)]],
      deletes: [],
    });

    await comeBack(screen);
    expect(modeActions()).toEqual([upsert(evening), 'modes']);
    expect(pcTexts()).toEqual(texts([evening]));
    expect(phoneTexts(screen)).toEqual(texts([evening]));
    expect(pending(screen)).toEqual(nothingPending);
  });

  it('sends only the deletion of a collection created and then deleted offline', async () => {
    agent.pc.modes = [asPcMode(work)];
    screen = await openOnline();
    await goOffline(screen);
    const evening = await create(screen, 'Evening');
    await run(screen.state._deleteProfile(evening));
    expect(phoneTexts(screen)).toEqual(texts([work]));
    expect(pending(screen)).toEqual({ upserts: [], deletes: [evening.id] });

    await comeBack(screen);
    expect(modeActions()).toEqual([`mode-delete/${evening.id}`, 'modes']);
    expect(phoneTexts(screen)).toEqual(texts([work]));
    expect(pending(screen)).toEqual(nothingPending);
  });

  it('keeps one pending upload, the last version, of a collection edited three times offline', async () => {
    agent.pc.modes = [asPcMode(work), asPcMode(games)];
    screen = await openOnline();
    await goOffline(screen);
    await rename(screen, work.id, 'Work 1');
    await rename(screen, work.id, 'Work 2');
    const last = await rename(screen, work.id, 'Work 3');
    expect(pending(screen)).toEqual({ upserts: [[work.id, profileJsonText(last)]], deletes: [] });

    await comeBack(screen);
    expect(modeActions()).toEqual([upsert(last), 'modes']);
    expect(pcTexts()).toEqual(texts([last, games]));
    expect(phoneTexts(screen)).toEqual(texts([last, games]));
  });

  it('replays deletions first, then uploads in the order first added, also for ids that look like integers', async () => {
    // Keys that are array indices (below 2^32 - 1) come first in a plain JS object, whatever the text said.
    const alpha = collection('abc', 'Alpha');
    const numbered = collection('1234567', 'Numbered');
    const gone = collection('zzz', 'Gone');
    agent.pc.modes = [alpha, numbered, gone].map(asPcMode);
    screen = await openOnline();
    await goOffline(screen);
    await run(screen.state._toggleFavorite(current(screen, 'abc')));
    await run(screen.state._toggleFavorite(current(screen, '1234567')));
    await run(screen.state._toggleFavorite(current(screen, 'abc')));
    await run(screen.state._deleteProfile(current(screen, 'zzz')));
    const numberedFavourite = numbered.copyWith({ favorite: true });

    const text = screen.prefs.stored.get(PENDING_UPSERTS_KEY) as string;
    expect(text.startsWith('{"abc":')).toBe(true);
    const reopened = await openMemoryPreferences(screen.prefs);
    expect([...readPendingUpserts(reopened).keys()]).toEqual(['abc', '1234567']);
    // The second toggle of "abc" replaced its entry in place.
    expect(pending(screen).upserts).toEqual([
      ['abc', profileJsonText(alpha)],
      ['1234567', profileJsonText(numberedFavourite)],
    ]);

    await comeBack(screen);
    expect(modeActions()).toEqual([
      'mode-delete/zzz',
      upsert(alpha),
      upsert(numberedFavourite),
      'modes',
    ]);
    expect(phoneTexts(screen)).toEqual(texts([alpha, numberedFavourite]));
  });
});

describe('taking the PC list', () => {
  it('fills a PC that has no collections from the phone, leaving the phone list and its store as they were', async () => {
    agent.pc.modes = [asPcMode(work), asPcMode(games)];
    screen = await openOnline();
    const storedBefore = screen.prefs.stored.get(PROFILES_KEY);
    agent.pc.modes = [];
    agent.clearLog();

    await pass(screen);
    expect(modeActions()).toEqual(['modes', upsert(work), upsert(games)]);
    expect(phoneTexts(screen)).toEqual(texts([work, games]));
    expect(screen.prefs.stored.get(PROFILES_KEY)).toBe(storedBefore);
    expect(pending(screen)).toEqual(nothingPending);
    expect(pcTexts()).toEqual(texts([work, games]));
  });

  it('takes the PC order when only the order differs, and stores it', async () => {
    agent.pc.modes = [asPcMode(work), asPcMode(games), asPcMode(study)];
    screen = await openOnline();
    agent.pc.modes = [asPcMode(study), asPcMode(work), asPcMode(games)];
    agent.clearLog();

    await pass(screen);
    expect(modeActions()).toEqual(['modes']);
    expect(phoneTexts(screen)).toEqual(texts([study, work, games]));
    expect(screen.prefs.stored.get(PROFILES_KEY)).toBe(profilesJsonText([study, work, games]));
  });

  it.each([
    [
      'a collection without "name" next to a good one',
      JSON.stringify({ modes: [games.toJson(), { id: 'd4d4d4d4d4d4' }] }),
    ],
    ['no "modes" member', '{}'],
    ['"modes" that is not a list', '{"modes":{}}'],
    ['a JSON array', '[]'],
  ])('ends the pass on a "modes" reply with %s, leaving the phone list alone', async (_, body) => {
    agent.pc.modes = [asPcMode(work)];
    screen = await openOnline();
    const storedBefore = screen.prefs.stored.get(PROFILES_KEY);
    agent.pc.modes = [asPcMode(games), asPcMode(work)];
    await agent.behave({ kind: 'refuse', status: 200, body }, { actions: ['modes'] });
    agent.clearLog();

    await pass(screen);
    expect(phoneTexts(screen)).toEqual(texts([work]));
    expect(screen.prefs.stored.get(PROFILES_KEY)).toBe(storedBefore);
    // Not even an attempt to fill the PC.
    expect(modeActions()).toEqual([]);
    expect(screen.state._syncingProfiles).toBe(false);
  });

  it('a change the agent keeps refusing stays pending and marked; the pass goes on with the rest and the list', async () => {
    agent.pc.modes = [asPcMode(work), asPcMode(games), asPcMode(study)];
    screen = await openOnline();
    await goOffline(screen);
    await run(screen.state._deleteProfile(current(screen, study.id)));
    const work2 = await rename(screen, work.id, 'Work late');
    const games2 = await rename(screen, games.id, 'Games night');
    await agent.behave({ kind: 'normal' });
    await agent.behave(
      { kind: 'refuse', status: 500, body: 'The collection store is busy.' },
      { actions: [upsert(work2)], times: 2 },
    );
    agent.clearLog();

    // A collection made on the PC meanwhile: each pass still fetches the list.
    agent.pc.modes.push(asPcMode(study.copyWith({ id: 'd4d4d4d4d4d4', name: 'Music' })));
    const music = LaunchProfile.fromJson(agent.pc.modes[agent.pc.modes.length - 1]);
    await pass(screen);
    await pass(screen);
    // Past the refused upload (not logged: the agent never took it) to the others and the list.
    expect(modeActions()).toEqual([`mode-delete/${study.id}`, upsert(games2), 'modes', 'modes']);
    expect(pending(screen)).toEqual({ upserts: [[work.id, profileJsonText(work2)]], deletes: [] });
    expect([...screen.state._refusedProfileIds]).toEqual([work.id]);
    // The phone keeps its version of the refused one in the PC's place for it.
    expect(phoneTexts(screen)).toEqual(texts([work2, games2, music]));
    expect(pcTexts()).toEqual(texts([work, games2, music]));

    // Refused exactly twice: the third pass gets through and the mark goes.
    await pass(screen);
    expect(modeActions().slice(-2)).toEqual([upsert(work2), 'modes']);
    expect(pending(screen)).toEqual(nothingPending);
    expect(screen.state._refusedProfileIds.size).toBe(0);
    expect(pcTexts()).toEqual(texts([work2, games2, music]));
  });

  it('a refused deletion stays pending and the collection stays gone; an unanswered one ends the pass', async () => {
    agent.pc.modes = [asPcMode(work), asPcMode(games)];
    screen = await openOnline();
    await goOffline(screen);
    await run(screen.state._deleteProfile(current(screen, games.id)));
    await agent.behave({ kind: 'normal' });
    await agent.behave(
      { kind: 'refuse', status: 404, body: 'Unknown collection.' },
      { actions: [`mode-delete/${games.id}`] },
    );
    agent.clearLog();
    await pass(screen);
    expect(modeActions()).toEqual(['modes']);
    expect(phoneTexts(screen)).toEqual(texts([work]));
    expect(pending(screen)).toEqual({ upserts: [], deletes: [games.id] });

    await agent.behave({ kind: 'offline' });
    await pass(screen);
    expect(phoneTexts(screen)).toEqual(texts([work]));
    expect(pending(screen)).toEqual({ upserts: [], deletes: [games.id] });
  });
});

/**
 * A relay straight into the simulator that can hold back one reply after the PC
 * has acted on the request, so that the phone can do something meanwhile.
 */
class HoldingRelay {
  private hold: {
    matches: (action: string) => boolean;
    reached: (body: string) => void;
    released: Promise<void>;
  } | null = null;

  readonly requester: RelayRequester = async (_device, action, timestamp, nonce, signature) => {
    const reply = await agent.handleSignedRequest(
      { action, timestamp: String(timestamp), nonce, signature },
      'relay',
    );
    const hold = this.hold;
    if (hold?.matches(action)) {
      this.hold = null;
      hold.reached(reply.body);
      await hold.released;
    }
    if (reply.status !== 200) throw new HttpError(reply.body, reply.status);
    return reply.body;
  };

  /** Holds the reply to the next request for `action`; `reached` gives its body. */
  holdNext(action: string): { reached: Promise<string>; release: () => void } {
    let reached!: (body: string) => void;
    let release!: () => void;
    const reachedPromise = new Promise<string>((resolve) => (reached = resolve));
    const released = new Promise<void>((resolve) => (release = resolve));
    this.hold = { matches: (a) => a === action, reached, released };
    return { reached: reachedPromise, release };
  }
}

describe('local changes while a request is under way', () => {
  let relay: HoldingRelay;

  /** Every request goes through the relay, which lets the test hold a reply. */
  async function openThroughRelay(): Promise<Screen> {
    relay = new HoldingRelay();
    await agent.behave({ kind: 'offline' }, { via: 'local' });
    return openOnline({ device: { remoteRelayUrl: 'https://relay.test' }, relay: relay.requester });
  }

  it('keeps a favourite toggled while the pass waits for the "modes" reply', async () => {
    agent.pc.modes = [asPcMode(work), asPcMode(games)];
    screen = await openThroughRelay();
    const held = relay.holdNext('modes');
    const passing = screen.state._refreshProfiles(screen.state._device!);
    const staleReply = await run(held.reached);

    await run(screen.state._toggleFavorite(current(screen, work.id)));
    held.release();
    await run(passing);

    const favourite = work.copyWith({ favorite: true });
    expect(JSON.parse(staleReply)).toEqual({ modes: [work.toJson(), games.toJson()] });
    expect(phoneTexts(screen)).toEqual(texts([favourite, games]));
    expect(screen.prefs.stored.get(PROFILES_KEY)).toBe(profilesJsonText([favourite, games]));
    expect(pcTexts()).toEqual(texts([favourite, games]));
    expect(pending(screen)).toEqual(nothingPending);

    // The next pass takes the PC list again, which now holds the favourite.
    await pass(screen);
    expect(phoneTexts(screen)).toEqual(texts([favourite, games]));
  });

  it('keeps a newer version pending when the upload of an older one finishes after it', async () => {
    agent.pc.modes = [asPcMode(work)];
    screen = await openThroughRelay();
    const favourite = work.copyWith({ favorite: true });
    const held = relay.holdNext(upsert(favourite));
    const first = screen.state._toggleFavorite(current(screen, work.id));
    await run(held.reached);

    await agent.behave({ kind: 'refuse', status: 503, body: 'Busy.' }, { times: 1 });
    await run(screen.state._toggleFavorite(current(screen, work.id)));
    expect(screen.state._status).toMatch(/^Saved on phone\. Not accepted by your PC: .*Busy\.$/);
    held.release();
    await run(first);

    expect(phoneTexts(screen)).toEqual(texts([work]));
    expect(pending(screen)).toEqual({ upserts: [[work.id, profileJsonText(work)]], deletes: [] });
    expect(pcTexts()).toEqual(texts([favourite]));

    await pass(screen);
    expect(pcTexts()).toEqual(texts([work]));
    expect(pending(screen)).toEqual(nothingPending);
  });

  const changeOnPhone = (kind: 'favourite' | 'delete', profile: LaunchProfile) =>
    run(
      kind === 'favourite'
        ? screen!.state._toggleFavorite(profile)
        : screen!.state._deleteProfile(profile),
    );

  it.each(['favourite', 'delete'] as const)(
    'never sends an older copy over a collection changed (%s) while the pass replays another',
    async (change) => {
      agent.pc.modes = [asPcMode(work), asPcMode(games)];
      screen = await openThroughRelay();
      // The PC goes away unnoticed: both changes stay pending.
      await agent.behave({ kind: 'offline' });
      await run(screen.state._setStartupForProfile(current(screen, work.id), true));
      await run(screen.state._setStartupForProfile(current(screen, games.id), true));
      const work2 = current(screen, work.id);
      await agent.behave({ kind: 'offline' }, { via: 'local' });

      const held = relay.holdNext(upsert(work2));
      const passing = screen.state._refreshProfiles(screen.state._device!);
      await run(held.reached);
      const games2 = current(screen, games.id);
      await changeOnPhone(change, games2);
      held.release();
      await run(passing);

      const expected =
        change === 'favourite' ? [work2, games2.copyWith({ favorite: true })] : [work2];
      expect(pcTexts()).toEqual(texts(expected));
      expect(phoneTexts(screen)).toEqual(texts(expected));
      expect(pending(screen)).toEqual(nothingPending);
      await pass(screen);
      expect(phoneTexts(screen)).toEqual(texts(expected));
    },
  );

  it.each(['favourite', 'delete'] as const)(
    'fills an empty PC with each collection as it is when its turn comes (%s meanwhile)',
    async (change) => {
      agent.pc.modes = [asPcMode(work), asPcMode(games)];
      screen = await openThroughRelay();
      agent.pc.modes = [];

      const held = relay.holdNext(upsert(work));
      const passing = screen.state._refreshProfiles(screen.state._device!);
      await run(held.reached);
      await changeOnPhone(change, current(screen, games.id));
      held.release();
      await run(passing);

      const expected = change === 'favourite' ? [work, games.copyWith({ favorite: true })] : [work];
      expect(pcTexts()).toEqual(texts(expected));
      expect(phoneTexts(screen)).toEqual(texts(expected));
      await pass(screen);
      expect(phoneTexts(screen)).toEqual(texts(expected));
    },
  );
});

describe('recording and uploading one change', () => {
  it.each([
    ['the PC answers', 'online', (name: string) => `${name} synced with your PC.`],
    ['the last check failed', 'checked offline', () => WAITING_TO_SYNC_STATUS],
    ['the PC went away after a good check', 'gone', () => SYNC_LATER_STATUS],
    [
      'the agent refuses the upload',
      'refusing',
      () => 'Saved on phone. Not accepted by your PC: No.',
    ],
    ['no PC is paired', 'unpaired', () => WAITING_TO_SYNC_STATUS],
  ] as const)('reports the outcome when %s', async (_, situation, expected) => {
    if (situation === 'unpaired') {
      screen = await openScreen(agent, { device: null });
      await settle();
    } else {
      screen = await openOnline();
    }
    if (situation === 'checked offline') await goOffline(screen);
    if (situation === 'gone') await agent.behave({ kind: 'offline' });
    if (situation === 'refusing') {
      await agent.behave(
        { kind: 'refuse', status: 500, body: 'No.' },
        { actions: ['mode-upsert/'] },
      );
    }

    await run(screen.state._syncProfile(work));
    expect(screen.state._status).toBe(expected(work.name));
    expect([...screen.state._refusedProfileIds]).toEqual(situation === 'refusing' ? [work.id] : []);
    const uploaded = situation === 'online';
    expect(pending(screen)).toEqual(
      uploaded ? nothingPending : { upserts: [[work.id, profileJsonText(work)]], deletes: [] },
    );
    expect(pcTexts()).toEqual(uploaded ? texts([work]) : []);
  });

  it.each(['[1,2]', 'null', '"Work"', '42', '{"a1a1a1a1a1a1":', ''])(
    'reads pending uploads stored as %p as none',
    (text) => {
      const prefs = createMemoryPreferences({ [PENDING_UPSERTS_KEY]: text });
      expect([...readPendingUpserts(prefs)]).toEqual([]);
    },
  );

  it('runs a pass over unreadable pending uploads and replaces them with a readable map', async () => {
    const prefs = createMemoryPreferences({ [PENDING_UPSERTS_KEY]: '[{"id":"x"}]' });
    const secure = createMemorySecureStore();
    const device = deviceFor(agent);
    await prefs.setString(DEVICE_KEY, JSON.stringify(device.toStorageJson()));
    await secure.setItem(SECRET_KEY, device.secret);
    agent.pc.modes = [asPcMode(work)];

    screen = await openOnline({ prefs, secure });
    expect(phoneTexts(screen)).toEqual(texts([work]));
    await goOffline(screen);
    await run(screen.state._toggleFavorite(current(screen, work.id)));
    expect(screen.prefs.stored.get(PENDING_UPSERTS_KEY)).toBe(
      `{"${work.id}":${profileJsonText(work.copyWith({ favorite: true }))}}`,
    );
  });
});

describe('a restart of the app', () => {
  it('keeps collections, pending changes and favourite apps, and the PC secret only in the secure store', async () => {
    agent.pc.modes = [asPcMode(work)];
    screen = await openOnline();
    await run(screen.state._toggleAppFavorite('notepad'));
    await run(screen.state._toggleAppFavorite('chrome'));
    const evening = await create(screen, 'Evening');
    expect(pcTexts()).toEqual(texts([work, evening]));

    await goOffline(screen);
    const work2 = await rename(screen, work.id, 'Work late');
    await run(screen.state._deleteProfile(evening));
    const night = await create(screen, 'Night');
    const shown = phoneTexts(screen);
    const waiting = pending(screen);
    expect(shown).toEqual(texts([work2, night]));
    expect(waiting).toEqual({
      upserts: [
        [work.id, profileJsonText(work2)],
        [night.id, profileJsonText(night)],
      ],
      deletes: [evening.id],
    });

    screen = await screen.restart();
    await pumpUntil(() => screen!.statuses.includes(OFFLINE_STATUS) && !screen!.state._checking, {
      stepMs: 250,
    });
    expect(phoneTexts(screen)).toEqual(shown);
    expect(pending(screen)).toEqual(waiting);
    expect([...screen.state._favoriteIds]).toEqual(['notepad', 'chrome']);

    await comeBack(screen);
    expect(modeActions()).toEqual([
      `mode-delete/${evening.id}`,
      upsert(work2),
      upsert(night),
      'modes',
    ]);
    expect(pcTexts()).toEqual(shown);
    expect(phoneTexts(screen)).toEqual(shown);
    expect(pending(screen)).toEqual(nothingPending);

    const storedTexts = [...screen.prefs.stored.values()].flatMap((value) =>
      typeof value === 'object' ? [...value] : [String(value)],
    );
    expect(storedTexts.length).toBeGreaterThan(0);
    for (const text of storedTexts) expect(text).not.toContain(agent.secret);
    expect(await screen.secure.getItem(SECRET_KEY)).toBe(agent.secret);
  });
});
