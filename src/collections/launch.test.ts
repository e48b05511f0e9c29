import type { AgentSimulator } from '../../sandbox/agent/simulator';
import {
  magicPacketMac,
  startWolListener,
  type WolListener,
} from '../../sandbox/agent/wol-listener';
import { DEVICE_KEY } from '../pc-link/device-storage';
import { WAKE_FIRST_STATUS } from '../pc-screen/state/app-library';
import {
  CHECKING_STATUS,
  CONNECTED_STATUS,
  OFFLINE_STATUS,
} from '../pc-screen/state/connection-monitor';
import type { _DevicePageState } from '../pc-screen/state/device-page-state';
import { LOCKED_STATUS } from '../pc-screen/state/power';
import {
  agentPerTest,
  deviceFor,
  openScreen,
  pumpUntil,
  settle,
  type Screen,
  type ScreenOptions,
} from '../testing/test-harness';
import { base64UrlDecodePadded, utf8Decode } from '../shared/encoding';
import { NO_VALID_APPS_STATUS } from './launch';
import { launchRunText } from './launch-run';
import { LaunchProfile, ModeAction } from './records';

let agent: AgentSimulator;
let wol: WolListener;
let screen: Screen | undefined;

agentPerTest((started) => (agent = started));
beforeEach(async () => {
  // Counts wake packets without waking the simulator: tests bring the PC back themselves.
  wol = await startWolListener();
});
afterEach(() => wol.close());

const WAKE_SENT = 'Wake request sent. Waiting for your PC before launching 2 apps…';
const TIMED_OUT = 'Could not launch collection: The Windows agent was not ready within 45 seconds.';
/** Room for the loopback round trips while fake time moves in 10 ms steps. */
const SLACK_MS = 250;
const MONITOR_STATUSES = new Set([CHECKING_STATUS, CONNECTED_STATUS, OFFLINE_STATUS]);

function collection(name: string, itemIds: string[], actions: ModeAction[] = []): LaunchProfile {
  return LaunchProfile.fromJson({ id: name.toLowerCase(), name, itemIds }).copyWith({ actions });
}

let actionIds = 0;
function action(type: string, value: string, enabled = true): ModeAction {
  actionIds += 1;
  return new ModeAction({ id: `action${actionIds}`, type, value, enabled });
}

/** Commands a launch run sends, as the agent received them. */
const commands = () =>
  agent.accepted.filter((a) => /^(launch\/|open-url\/|lock$|sleep$)/.test(a.action));
const launches = () =>
  commands()
    .map((a) => a.action)
    .filter((a) => a.startsWith('launch/'));

/** Status messages from `first` on, leaving out the connection monitor's. */
function statusesFrom(first: string): string[] {
  const all = screen!.statuses;
  if (!all.includes(first)) throw new Error(`The status "${first}" never appeared.`);
  return all.slice(all.indexOf(first)).filter((s) => !MONITOR_STATUSES.has(s));
}

/**
 * `pumpUntil` for waits beyond 15 s of fake time: its real-time cap reads
 * `performance.now()`, which the fake clock moves too.
 */
async function pumpLong(condition: () => boolean, stepMs: number, maxFakeMs = 60_000) {
  const started = Date.now();
  for (;;) {
    try {
      return await pumpUntil(condition, { stepMs, maxFakeMs: 10_000 });
    } catch (error) {
      if (Date.now() - started >= maxFakeMs) throw error;
    }
  }
}

/** Runs `task` to its end while fake time moves in `stepMs` steps. */
async function drive(task: Promise<void>, stepMs = 10): Promise<void> {
  let done = false;
  const mark = () => {
    done = true;
  };
  task.then(mark, mark);
  await pumpLong(() => done, stepMs);
  await task;
}

/** After the first check: online, the app library loaded, the first sync pass over. */
const openOnline = (options: ScreenOptions = {}) =>
  openScreen(agent, { wakePort: wol.port, until: 'synced', ...options });

/** The PC went to sleep after the library loaded, and a check has noticed. */
async function openAsleep(): Promise<Screen> {
  const opened = await openOnline();
  await agent.behave({ kind: 'offline' });
  await drive(opened.state._checkConnection());
  expect(opened.state._online).toBe(false);
  return opened;
}

describe('launch sequence', () => {
  it.each([
    [
      'skips an app the library no longer holds',
      ['notepad', 'gone', 'spotify'],
      ['launch/notepad', 'launch/spotify'],
      ['Work: 1/2 — Notepad', 'Work: 2/2 — Spotify'],
      ['notepad', 'spotify'],
    ],
    [
      'launches an app listed twice twice',
      ['notepad', 'notepad'],
      ['launch/notepad', 'launch/notepad'],
      ['Work: 1/2 — Notepad', 'Work: 2/2 — Notepad'],
      ['notepad'],
    ],
  ])(
    '%s, selecting the known apps first and keeping them selected',
    async (_, itemIds, launched, progress, selected) => {
      screen = await openOnline();
      await drive(screen.state._runMode(collection('Work', itemIds), false));
      expect(launches()).toEqual(launched);
      expect(statusesFrom('Work collection selected.')).toEqual([
        'Work collection selected.',
        ...progress,
        'Launched 2 apps',
      ]);
      expect([...screen.state._selectedIds]).toEqual(selected);
      expect(screen.state._busy).toBe(false);
      expect(wol.packets).toHaveLength(0);
    },
  );

  it.each<[string, (s: _DevicePageState) => Promise<void>, string[], string[]]>([
    [
      'the Apps tab selection in selection order',
      (s) => {
        s.toggleSelected('spotify');
        s.toggleSelected('notepad');
        return s._launchSelected();
      },
      ['launch/spotify', 'launch/notepad'],
      ['Launching: 1/2 — Spotify', 'Launching: 2/2 — Notepad', 'Launched 2 apps'],
    ],
    [
      'one app of the library under its own name',
      (s) => s._launchOne(s._catalog.find((item) => item.id === 'notepad')!),
      ['launch/notepad'],
      ['Notepad: 1/1 — Notepad', 'Launched 1 apps'],
    ],
  ])('launches %s without waking', async (_, start, launched, progress) => {
    screen = await openOnline();
    await drive(start(screen.state));
    expect(launches()).toEqual(launched);
    expect(statusesFrom(progress[0]!)).toEqual(progress);
    expect(wol.packets).toHaveLength(0);
  });

  it('pauses 350 ms after every app, then runs only the enabled actions in order', async () => {
    screen = await openOnline();
    const work = collection(
      'Work',
      ['notepad', 'spotify'],
      [action('wait', '3'), action('url', 'https://example.com/', false), action('lock', '5')],
    );
    await drive(screen.state._runMode(work, false));

    expect(commands().map((a) => a.action)).toEqual(['launch/notepad', 'launch/spotify', 'lock']);
    const [first, second, lock] = commands().map((a) => a.at) as [number, number, number];
    expect(second - first).toBeGreaterThanOrEqual(350);
    expect(second - first).toBeLessThan(350 + SLACK_MS);
    // The pause after the last app, then the 3-second wait.
    expect(lock - second).toBeGreaterThanOrEqual(3_350);
    expect(lock - second).toBeLessThan(3_350 + SLACK_MS);
    expect(statusesFrom('Work: 2/2 — Spotify')).toEqual([
      'Work: 2/2 — Spotify',
      'Work: Wait 3 seconds',
      'Work: Lock PC',
      'Launched 2 apps',
    ]);
    expect(agent.pc.openedUrls).toEqual([]);
  });

  it.each(['ten', '1.5', '-4', ''])('makes no pause for a wait of "%s"', async (value) => {
    screen = await openOnline();
    await drive(
      screen.state._runMode(
        collection('Work', ['notepad'], [action('wait', value), action('sleep', '5')]),
        false,
      ),
    );
    expect(commands().map((a) => a.action)).toEqual(['launch/notepad', 'sleep']);
    const [launchedAt, sleptAt] = commands().map((a) => a.at) as [number, number];
    expect(sleptAt - launchedAt).toBeGreaterThanOrEqual(350);
    expect(sleptAt - launchedAt).toBeLessThan(350 + SLACK_MS);
  });

  it('sends a link as a token without "=", "+" or "/" that decodes to the exact link', async () => {
    // Its standard Base64 holds "+", "/" and "=".
    const link = 'https://example.com/?q=~~~~ø';
    screen = await openOnline();
    await drive(
      screen.state._runMode(collection('Work', ['notepad'], [action('url', link)]), false),
    );
    const opened = commands().find((a) => a.action.startsWith('open-url/'))!;
    const token = opened.action.slice('open-url/'.length);
    expect(token).toMatch(/^[A-Za-z0-9_-]+$/);
    const padded = token + '='.repeat((4 - (token.length % 4)) % 4);
    expect(utf8Decode(base64UrlDecodePadded(padded))).toBe(link);
    expect(agent.pc.openedUrls).toEqual([link]);
  });

  it.each([
    ['a refused launch', {}, false, 'The launcher crashed.', ['launch/notepad']],
    [
      'an unusable hardware address',
      { device: { mac: 'not-a-mac' } },
      true,
      'Invalid MAC address.',
      [],
    ],
  ])(
    'reports %s and runs nothing after it',
    async (_, options: ScreenOptions, wakeFirst, text, launched) => {
      screen = await openOnline(options);
      await agent.behave(
        { kind: 'refuse', status: 500, body: 'The launcher crashed.' },
        { actions: ['launch/spotify'] },
      );
      const work = collection('Work', ['notepad', 'spotify', 'steam'], [action('lock', '5')]);
      await drive(screen.state._runMode(work, wakeFirst));
      expect(screen.state._status).toBe(`Could not launch collection: ${text}`);
      expect(commands().map((a) => a.action)).toEqual(launched);
      expect(screen.state._busy).toBe(false);
      expect(wol.packets).toHaveLength(0);
    },
  );

  it.each<[string, (s: _DevicePageState) => Promise<void>, string]>([
    ['a collection run', (s) => s._runMode(collection('Work', ['notepad']), false), 'launch/'],
    ['a power action', (s) => s._quickPcAction('lock', LOCKED_STATUS), 'lock'],
  ])('ignores a tap on a collection or an app during %s', async (_, start, stalled) => {
    screen = await openOnline();
    await agent.behave({ kind: 'stall' }, { actions: [stalled], times: 1 });
    const running = start(screen.state);
    await pumpUntil(() => agent.stalledRequests === 1);
    const { _status, _selectedIds } = screen.state;

    await screen.state._runMode(collection('Play', ['steam']), true);
    await screen.state._launchOne(screen.state._catalog.find((item) => item.id === 'steam')!);
    expect(screen.state._status).toBe(_status);
    expect(screen.state._selectedIds).toBe(_selectedIds);

    await agent.behave({ kind: 'normal' });
    await drive(running);
    expect(launches()).not.toContain('launch/steam');
    expect(wol.packets).toHaveLength(0);
  });

  it('asks to wake the PC first when one app is launched while offline, and sends nothing', async () => {
    screen = await openAsleep();
    // The PC is back, but no check has noticed yet.
    await agent.behave({ kind: 'normal' });
    await screen.state._launchOne(screen.state._catalog[0]!);
    await settle();
    expect(screen.state._status).toBe(WAKE_FIRST_STATUS);
    expect(commands()).toEqual([]);
    expect(wol.packets).toHaveLength(0);
  });
});

describe('wake-first', () => {
  const work = () => collection('Work', ['notepad', 'spotify']);

  it('wakes once, waits for the PC that starts after about 20 seconds, then launches', async () => {
    screen = await openAsleep();
    const run = screen.state._runMode(work(), true);
    await pumpUntil(() => screen!.statuses.includes(WAKE_SENT));
    const wokeAt = screen.at(WAKE_SENT);
    await pumpLong(() => Date.now() - wokeAt >= 20_000, 50);
    await agent.behave({ kind: 'normal' });
    await drive(run);

    expect(statusesFrom(WAKE_SENT)).toEqual([
      WAKE_SENT,
      'Work: 1/2 — Notepad',
      'Work: 2/2 — Spotify',
      'Launched 2 apps after your PC started',
    ]);
    expect(launches()).toEqual(['launch/notepad', 'launch/spotify']);
    // One attempt costs a refused request, 3 s of discovery silence and 1.2 s of pause.
    const launchedAt = commands()[0]!.at - wokeAt;
    expect(launchedAt).toBeGreaterThanOrEqual(20_000);
    expect(launchedAt).toBeLessThan(24_200 + SLACK_MS);
    expect(wol.packets).toHaveLength(1);
    expect(magicPacketMac(wol.packets[0]!)).toBe('aabbccddeeff');
  });

  it('gives up about 45 seconds after the wake when the PC never answers', async () => {
    screen = await openAsleep();
    await drive(screen.state._runMode(work(), true), 50);
    const waited = screen.at(TIMED_OUT) - screen.at(WAKE_SENT);
    expect(waited).toBeGreaterThanOrEqual(45_000);
    // The last attempt may begin just before the deadline and runs to its end.
    expect(waited).toBeLessThan(45_000 + 4_200 + 500);
    expect(screen.state._busy).toBe(false);
    expect(wol.packets).toHaveLength(1);
  });

  it('launches at the address discovery finds, and stores nothing', async () => {
    screen = await openScreen(agent, {
      device: { agentIp: '127.0.0.2' },
      wakePort: wol.port,
      start: false,
    });
    // The stored address is stale; the library was loaded from where the agent is now.
    screen.state.setState({ _device: deviceFor(agent, { agentIp: '127.0.0.2' }) });
    await screen.state._refreshLaunchItems(deviceFor(agent));
    await pumpUntil(() => !screen!.state._syncingProfiles);
    agent.clearLog();

    await drive(screen.state._runMode(work(), true));
    expect(screen.state._status).toBe('Launched 2 apps after your PC started');
    expect(launches()).toEqual(['launch/notepad', 'launch/spotify']);
    expect(screen.state._device?.agentIp).toBe('127.0.0.2');
    expect(JSON.parse(screen.prefs.stored.get(DEVICE_KEY) as string)).toMatchObject({
      agentIp: '127.0.0.2',
    });
    expect(wol.packets).toHaveLength(1);
  });

  it('repeats an attempt that failed part-way from its first app', async () => {
    screen = await openOnline();
    await agent.behave(
      { kind: 'refuse', status: 500, body: 'Not yet.' },
      { actions: ['launch/spotify'], times: 1 },
    );
    await drive(screen.state._runMode(work(), true));
    expect(launches()).toEqual(['launch/notepad', 'launch/notepad', 'launch/spotify']);
    expect(screen.state._status).toBe('Launched 2 apps after your PC started');
    expect(wol.packets).toHaveLength(1);
  });

  it('with an empty library after a restart with the PC off, reports it and does not wake', async () => {
    await agent.behave({ kind: 'offline' });
    screen = await openScreen(agent, { wakePort: wol.port });
    await pumpUntil(() => screen!.statuses.includes(OFFLINE_STATUS));
    await screen.state._runMode(work(), true);
    await settle();
    expect(screen.state._status).toBe(NO_VALID_APPS_STATUS);
    expect(screen.state._busy).toBe(false);
    expect(wol.packets).toHaveLength(0);
  });
});

describe('the run strip and Stop', () => {
  const run = () => screen!.state._launchRun;

  it('follows each step, and Stop during a 10-minute wait ends the run at once', async () => {
    screen = await openOnline();
    const evening = collection(
      'Evening',
      ['notepad', 'spotify'],
      [action('wait', '600'), action('lock', '5')],
    );
    // The strip's line as each step begins.
    const strip: string[] = [];
    let last: unknown = null;
    const unsubscribe = screen.state.subscribe(() => {
      const now = run();
      if (now && now !== last && !now.stopping) strip.push(launchRunText(now, Date.now()));
      last = now;
    });
    const started = screen.state._runMode(evening, false);
    await pumpUntil(() => run()?.phase === 'waiting');
    const waitStarted = Date.now();
    await pumpLong(() => Date.now() - waitStarted >= 348_000, 1_000, 400_000);
    expect(launchRunText(run()!, Date.now())).toBe('Waiting 10 min (4:12 left)');
    expect(screen.state._busy).toBe(true);

    screen.state.stopLaunch();
    await drive(started);
    unsubscribe();
    expect(strip).toEqual([
      'Launching Notepad (1 of 2)',
      'Launching Spotify (2 of 2)',
      'Waiting 10 min (10:00 left)',
    ]);
    expect(Date.now() - waitStarted).toBeLessThan(350_000);
    expect(commands().map((a) => a.action)).toEqual(['launch/notepad', 'launch/spotify']);
    expect(screen.state._status).toBe('Stopped. Launched 2 of 2 apps.');
    expect([run(), screen.state._busy]).toEqual([null, false]);
  });

  it('Stop while the first app is on its way: it is launched, nothing after it', async () => {
    screen = await openOnline();
    const started = screen.state._runMode(
      collection('Work', ['notepad', 'spotify', 'paint']),
      false,
    );
    await pumpUntil(() => run()?.phase === 'launching');
    screen.state.stopLaunch();
    expect(run()).toMatchObject({ phase: 'launching', done: 1, total: 3, stopping: true });
    await drive(started);
    expect(launches()).toEqual(['launch/notepad']);
    expect(screen.state._status).toBe('Stopped. Launched 1 of 3 apps.');
    expect(run()).toBeNull();
  });

  it('wake-first: "Waking your PC…" stays, connection checks leave the status alone, Stop ends it', async () => {
    screen = await openAsleep();
    const started = screen.state._runMode(collection('Work', ['notepad', 'spotify']), true);
    await pumpUntil(() => screen!.statuses.includes(WAKE_SENT));
    expect(launchRunText(run()!, Date.now())).toBe('Waking your PC…');
    // What the poll would start while the PC is offline.
    await drive(screen.state._checkConnection());
    expect(screen.state._status).toBe(WAKE_SENT);
    expect(launchRunText(run()!, Date.now())).toBe('Waking your PC…');

    screen.state.stopLaunch();
    await drive(started);
    expect(statusesFrom(WAKE_SENT)).toEqual([WAKE_SENT, 'Stopped. Launched 0 of 2 apps.']);
    // Nothing from the connection monitor came between the wake and the stop.
    const during = screen.statuses.slice(screen.statuses.indexOf(WAKE_SENT));
    expect(during.filter((status) => MONITOR_STATUSES.has(status))).toEqual([]);
    expect(launches()).toEqual([]);
    expect(wol.packets).toHaveLength(1);
  });
});
