/*
 * Covers both directions between the launcher and the screen: shortcut titles going out as the PC
 * and favourites change, and opened entries coming in to run as commands. A memory platform feeds
 * an inbox, the screen takes entries from that inbox, and the shortcuts it publishes travel back
 * through the inbox to the platform, where their titles are recorded. Results are read from the
 * status line, the notices and the actions the simulated agent accepted. A Wake-on-LAN listener
 * must be started before the screen opens, because its port is passed in at that point.
 */
import type { AgentSimulator } from '../../../sandbox/agent/simulator';
import { startWolListener, type WolListener } from '../../../sandbox/agent/wol-listener';
import { LaunchProfile } from '../../collections/records';
import { PROFILES_KEY } from '../../collections/sync';
import { DEVICE_KEY, SECRET_KEY } from '../../pc-link/device-storage';
import { createMemoryPreferences } from '../../platform/preferences/memory';
import { createMemorySecureStore } from '../../platform/secure-store/memory';
import { createMemoryAppEntries } from '../../platform/app-entries/memory';
import type { AppEntry } from '../../platform/app-entries/types';
import { EntryInbox } from '../../shell/entry-inbox';
import {
  agentPerTest,
  deviceFor,
  openScreen,
  pumpUntil,
  settle,
  type Screen,
} from '../../testing/test-harness';
import {
  NO_PC_SHORTCUT_STATUS,
  UNKNOWN_COLLECTION_STATUS,
  UNKNOWN_SHORTCUT_STATUS,
} from './app-entries';
import { OFFLINE_STATUS } from './connection-monitor';
import { LOCKED_STATUS } from './power';

let agent: AgentSimulator;
let screen: Screen;
let wol: WolListener | undefined;
agentPerTest((started) => (agent = started));
// Clearing the variable matters as much as closing the listener: `open` passes on a port whenever
// `wol` is set, so a later case would send to a closed one.
afterEach(async () => {
  await wol?.close();
  wol = undefined;
});

const favorite = (id: string, name: string, itemIds: string[], on = true) =>
  LaunchProfile.fromJson({ id, name, itemIds, favorite: on });

/**
 * The order carries the test: Plain sits between two favourites to show that an unstarred
 * collection takes no place, and Games is the third favourite, one past the limit of two.
 */
const COLLECTIONS = [
  favorite('music', 'Music', ['spotify']),
  favorite('plain', 'Plain', ['notepad'], false),
  favorite('work', 'Work', ['vscode', 'chrome']),
  favorite('games', 'Games', ['discord']),
];

/** The screen on stored state: the PC (unless `paired` is false) and the collections. */
async function open(
  inbox: EntryInbox,
  { paired = true, agentIp }: { paired?: boolean; agentIp?: string } = {},
): Promise<Screen> {
  const prefs = createMemoryPreferences({
    [PROFILES_KEY]: JSON.stringify(COLLECTIONS.map((c) => c.toJson())),
  });
  const secure = createMemorySecureStore();
  if (paired) {
    // The device record and its secret go into separate stores, and the screen has to restore
    // both. With `device: null` below, these stores alone decide whether a PC is paired.
    const device = deviceFor(agent, agentIp ? { agentIp } : {});
    await prefs.setString(DEVICE_KEY, JSON.stringify(device.toStorageJson()));
    await secure.setItem(SECRET_KEY, device.secret);
  }
  return openScreen(agent, {
    prefs,
    secure,
    device: null,
    entries: inbox,
    ...(wol ? { wakePort: wol.port } : {}),
  });
}

/**
 * Keeps the requests that act on the PC and drops background ones such as `catalog` and `modes`,
 * so an empty list means that nothing ran.
 */
const commands = () =>
  agent.accepted
    .map((a) => a.action)
    .filter((a) => /^(launch\/|open-url\/|lock$|sleep$|shutdown|restart|cancel)/.test(a));

/** The platform's entries wired to an inbox as start-up does; every set of shortcut titles kept. */
function inboxWith(entry: AppEntry | null) {
  const platform = createMemoryAppEntries(entry);
  const shortcuts: string[][] = [];
  // Titles are copied from the platform once it has taken the list, so each record is what the
  // launcher holds and a repeated publish would add another record.
  const inbox = new EntryInbox(async (list) => {
    await platform.setShortcuts(list);
    shortcuts.push(platform.shortcuts.map((shortcut) => shortcut.title));
  });
  platform.listen((opened) => inbox.push(opened));
  return { inbox, shortcuts, platform };
}

describe('home-screen shortcuts', () => {
  it('offer wake, lock and the first two favourites, follow a change, and go with the PC', async () => {
    const { inbox, shortcuts } = inboxWith(null);
    screen = await open(inbox);
    await pumpUntil(() => screen.state.startupSettled);
    await settle();
    expect(shortcuts.at(-1)).toEqual(['Wake PC', 'Lock PC', 'Music', 'Work']);

    // Unstarring Music leaves Work and Games as the first two favourites, so Games moves up into
    // the free place.
    await screen.state._toggleFavorite(screen.state._profiles[0]!);
    expect(shortcuts.at(-1)).toEqual(['Wake PC', 'Lock PC', 'Work', 'Games']);
    const sets = shortcuts.length;
    // Any state change runs the publisher again; an unchanged list must be recognised there and
    // not sent a second time.
    screen.state.setState({ _status: 'Anything else' });
    await settle();
    expect(shortcuts).toHaveLength(sets);

    screen.state.setState({ _device: null });
    await settle();
    expect(shortcuts.at(-1)).toEqual([]);
  });

  it('are removed at start when no PC is paired', async () => {
    const { inbox, shortcuts } = inboxWith(null);
    screen = await open(inbox, { paired: false });
    await pumpUntil(() => screen.state.startupSettled);
    // Exactly one empty list is expected: nothing is published before start-up settles, and the
    // empty list is then still sent, which clears shortcuts left from an earlier pairing.
    expect(shortcuts).toEqual([[]]);
  });
});

describe('what a shortcut or its link runs', () => {
  it('lock, waiting for the first check, as the tile does', async () => {
    const { inbox } = inboxWith({ kind: 'action', action: 'lock', id: null });
    screen = await open(inbox);
    await pumpUntil(() => screen.state._status === LOCKED_STATUS);
    expect(commands()).toEqual(['lock']);
    expect(screen.state._tabIndex).toBe(0);
  });

  it('a collection, as its favourite card does, once the app library is in', async () => {
    const { inbox, platform } = inboxWith(null);
    screen = await open(inbox);
    // Moving off the first tab beforehand makes the final tab check show that the shortcut itself
    // switched back.
    screen.state._selectTab(2);
    platform.open({ kind: 'action', action: 'collection', id: 'work' });
    await pumpUntil(() => screen.state._status === 'Launched 2 apps');
    expect(commands()).toEqual(['launch/vscode', 'launch/chrome']);
    expect(screen.state._tabIndex).toBe(0);
  });

  it('wake to a PC that does not answer sends the packet', async () => {
    wol = await startWolListener();
    // The stored address is one where the PC does not answer, and silent discovery keeps the
    // screen from finding it elsewhere, so the wake runs against an offline PC.
    agent.discovery({ kind: 'silent' });
    const { inbox } = inboxWith({ kind: 'action', action: 'wake', id: null });
    screen = await open(inbox, { agentIp: '127.0.0.2' });
    await pumpUntil(() => screen.state._status.startsWith('Wake-on-LAN packet sent'));
    // The offline text has been replaced by the wake text by now, so it is looked for in the
    // status history.
    expect(screen.statuses).toContain(OFFLINE_STATUS);
    expect(wol.packets).toHaveLength(1);
  });

  // The unknown action is refused before the pairing is looked at, and a null id matches no
  // collection, so it ends like an id that is gone.
  it.each([
    ['an unknown action', { action: 'reboot', id: null }, true, UNKNOWN_SHORTCUT_STATUS],
    [
      'an unknown collection',
      { action: 'collection', id: 'gone' },
      true,
      UNKNOWN_COLLECTION_STATUS,
    ],
    [
      'a collection without an id',
      { action: 'collection', id: null },
      true,
      UNKNOWN_COLLECTION_STATUS,
    ],
    ['lock without a PC', { action: 'lock', id: null }, false, NO_PC_SHORTCUT_STATUS],
  ] as const)('%s says so and runs nothing', async (_what, entry, paired, text) => {
    const { inbox } = inboxWith({ kind: 'action', ...entry });
    screen = await open(inbox, { paired });
    await pumpUntil(() => screen.state._status === text);
    // Gives a command sent by mistake time to reach the agent before the list is checked for being
    // empty.
    await settle();
    expect(screen.ui.notices).toEqual([text]);
    expect(commands()).toEqual([]);
  });
});
