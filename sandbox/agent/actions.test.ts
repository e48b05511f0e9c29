import { defaultPcSeed } from './pc-seed';
import type { PcProcess, PcSeed } from './pc-model';
import { AgentSimulator } from './simulator';
import { postAction } from './signed-client';

let sim: AgentSimulator;

async function start(pc?: PcSeed): Promise<void> {
  await sim?.stop();
  sim = await AgentSimulator.start({ port: 0, discoveryPort: null, pc });
}

async function call(action: string): Promise<{ status: number; body: string }> {
  const { status, body } = await postAction(sim.url, action, sim.secret);
  return { status, body };
}

async function json(action: string): Promise<Record<string, unknown>> {
  const reply = await call(action);
  expect(reply.status).toBe(200);
  return JSON.parse(reply.body) as Record<string, unknown>;
}

const token = (text: string) => Buffer.from(text, 'utf8').toString('base64url');

beforeEach(() => start());
afterAll(() => sim.stop());

test('the catalog carries the fields the phone reads, icons of every kind, and no internals', async () => {
  const { items } = (await json('catalog')) as { items: Record<string, unknown>[] };
  expect(items.length).toBeGreaterThanOrEqual(10);
  for (const item of items) {
    expect(typeof item.id).toBe('string');
    expect(typeof item.name).toBe('string');
    expect(Array.isArray(item.paths) && item.paths.every((p) => typeof p === 'string')).toBe(true);
    expect(typeof item.minimized).toBe('boolean');
    const allowed = ['id', 'name', 'paths', 'minimized', 'source', 'iconPngBase64'];
    expect(Object.keys(item).filter((key) => !allowed.includes(key))).toEqual([]);
  }
  const icons = items.flatMap((item) =>
    typeof item.iconPngBase64 === 'string' ? [item.iconPngBase64] : [],
  );
  const isPng = (text: string) =>
    Buffer.from(text, 'base64').toString('base64') === text &&
    Buffer.from(text, 'base64').subarray(1, 4).toString('latin1') === 'PNG';
  expect(icons.filter((icon) => icon.length < 24000 && isPng(icon)).length).toBeGreaterThan(3);
  expect(icons.some((icon) => icon.length >= 24000)).toBe(true);
  expect(icons.some((icon) => !isPng(icon))).toBe(true);
  const discovered = items.filter((item) => item.source === 'discovered').map((i) => i.name);
  expect(discovered).toEqual(expect.arrayContaining(['Steam', 'Epic Games Launcher']));
  expect(items.some((item) => !('source' in item))).toBe(true);
});

test('discover moves the Start-menu shortcuts into the catalog once', async () => {
  const before = ((await json('catalog')).items as unknown[]).length;
  expect(await json('discover')).toEqual({ discovered: 3 });
  expect(((await json('catalog')).items as unknown[]).length).toBe(before + 3);
  expect(await json('discover')).toEqual({ discovered: 0 });
});

describe('processes', () => {
  const proc = (id: number, name: string, canClose = true): PcProcess => ({
    id,
    name,
    title: 'Background process',
    memoryMb: 10,
    canClose,
    hasWindow: false,
  });
  const grouping: PcSeed = {
    ...defaultPcSeed(),
    processes: [
      proc(100, 'Steam.exe'),
      proc(104, '  steamwebhelper.EXE '),
      proc(108, 'GameOverlayUI.exe'),
      proc(112, 'Discord.exe'),
      proc(116, 'DiscordCrashHandler.exe'),
      proc(120, 'Discord PTB.exe'),
      proc(124, 'svchost.exe', false),
      proc(128, 'svchost.exe'),
      proc(132, 'Launcher.exe'),
    ],
    restartingGroups: { launcher: 2 },
  };
  const ids = () => sim.pc.processes.map((p) => p.id);

  test('the default list has the seeded groups with every key', async () => {
    const { apps } = (await json('running-apps')) as { apps: Record<string, unknown>[] };
    for (const app of apps) {
      expect(Object.keys(app).sort()).toEqual(
        ['canClose', 'hasWindow', 'id', 'memoryMb', 'name', 'title'].sort(),
      );
    }
    const names = apps.map((app) => app.name);
    expect(names.filter((name) => name === 'steamwebhelper.exe')).toHaveLength(3);
    expect(names).toEqual(expect.arrayContaining(['steam.exe', 'GameOverlayUI.exe', 'chrome.exe']));
    expect(apps.find((app) => app.name === 'csrss.exe')).toMatchObject({ canClose: false });
  });

  test('end-app closes a group by the phone’s keys and reports what is left', async () => {
    await start(grouping);
    expect(await json(`end-app/${token('steam')}`)).toEqual({ remaining: 0 });
    expect(ids()).toEqual([112, 116, 120, 124, 128, 132]);
    expect(await json(`end-app/${token('discord')}`)).toEqual({ remaining: 0 });
    expect(ids()).toEqual([120, 124, 128, 132]);
    // The protected member stays and counts as remaining.
    expect(await json(`end-app/${token('svchost')}`)).toEqual({ remaining: 1 });
    expect(ids()).toEqual([120, 124, 132]);
    // A launcher that respawns: the old process is gone, two new ones run.
    expect(await json(`end-app/${token('launcher')}`)).toEqual({ remaining: 2 });
    expect(
      sim.pc.processes.filter((p) => p.name === 'Launcher.exe').map((p) => p.id),
    ).not.toContain(132);
    expect(sim.pc.processes.filter((p) => p.name === 'Launcher.exe')).toHaveLength(2);
  });

  test.each([
    ['padding', `${token('steam')}=`],
    ['standard Base64 characters', '+/+/'],
    ['stray trailing bits', 'c3RlYW1'],
    ['an empty key', ''],
  ])('end-app refuses a token with %s', async (_case, value) => {
    expect(await call(`end-app/${value}`)).toEqual({ status: 400, body: 'Invalid app group.' });
  });

  test('end-task ends one closable process and refuses the rest', async () => {
    await start(grouping);
    expect(await call('end-task/104')).toMatchObject({ status: 200 });
    expect(ids()).not.toContain(104);
    expect(await call('end-task/124')).toEqual({ status: 403, body: 'That process is protected.' });
    expect(await call('end-task/999')).toEqual({ status: 404, body: 'No process with that id.' });
    expect(await call('end-task/12a')).toEqual({ status: 400, body: 'Invalid process id.' });
    expect(ids()).toHaveLength(8);
  });

  test('an old agent reports no "canClose" and knows no "end-app/"', async () => {
    await start({ ...grouping, legacyAgent: true });
    const { apps } = (await json('running-apps')) as { apps: Record<string, unknown>[] };
    expect(apps.every((app) => !('canClose' in app))).toBe(true);
    expect(await call(`end-app/${token('steam')}`)).toEqual({
      status: 404,
      body: 'Unknown action.',
    });
    expect(await call('end-task/100')).toMatchObject({ status: 200 });
  });
});

test('launch starts a process for a catalog entry and refuses unknown ids', async () => {
  expect(await json('launch/steam:570')).toEqual({ launched: 'steam:570' });
  expect(await json('launch/spotify')).toEqual({ launched: 'spotify' });
  const started = sim.pc.processes.slice(-2).map((p) => p.name);
  expect(started).toEqual(['dota2.exe', 'Spotify.exe']);
  expect(await call('launch/no-such-app')).toEqual({ status: 404, body: 'Unknown app.' });
});

test('open-url takes only http and https links', async () => {
  expect(await call(`open-url/${token('https://example.com/a?b=ü')}`)).toMatchObject({
    status: 200,
  });
  expect(await call(`open-url/${token('HTTP://example.com')}`)).toMatchObject({ status: 200 });
  for (const bad of [token('javascript:alert(1)'), token('file:///C:/x'), token('nonsense'), '*']) {
    expect(await call(`open-url/${bad}`)).toEqual({ status: 400, body: 'Invalid link.' });
  }
  expect(sim.pc.openedUrls).toEqual(['https://example.com/a?b=ü', 'HTTP://example.com']);
});

test('power actions: lock, sleep, the delay range of shutdown and restart, cancel', async () => {
  await json('lock');
  expect(sim.pc.power).toBe('locked');
  await json('sleep');
  expect(sim.pc.asleep).toBe(true);
  for (const bad of ['shutdown/301', 'shutdown/-1', 'shutdown/1.5', 'shutdown/', 'restart/abc']) {
    expect(await call(bad)).toEqual({ status: 400, body: 'Invalid delay.' });
  }
  expect(sim.pc.pendingPower).toBeNull();
  await json('shutdown/300');
  expect(sim.pc.pendingPower).toMatchObject({ kind: 'shutdown', seconds: 300 });
  await json('restart/0');
  expect(sim.pc.pendingPower).toMatchObject({ kind: 'restart', seconds: 0 });
  expect(await json('cancel')).toEqual({ cancelled: true });
  expect(await json('cancel')).toEqual({ cancelled: false });
});

test('collections: upsert replaces by id in place, delete removes, PC-side changes show', async () => {
  const gaming = { id: 'a1b2c3d4e5f6', name: 'Zocken 🎮', itemIds: ['steam:570'], actions: [] };
  const work = { id: '0f9e8d7c6b5a', name: 'Work' };
  await json(`mode-upsert/${token(JSON.stringify(gaming))}`);
  await json(`mode-upsert/${token(JSON.stringify(work))}`);
  await json(`mode-upsert/${token(JSON.stringify({ ...gaming, favorite: true }))}`);
  expect(await json('modes')).toEqual({ modes: [{ ...gaming, favorite: true }, work] });

  for (const bad of ['[1]', '{"id":"x"}', '{"id":7,"name":"n"}', 'not json']) {
    expect(await call(`mode-upsert/${token(bad)}`)).toEqual({
      status: 400,
      body: 'Invalid collection.',
    });
  }
  await json(`mode-delete/${gaming.id}`);
  expect(await json(`mode-delete/${gaming.id}`)).toEqual({ deleted: false });
  sim.pc.modes.push({ id: 'pc-side', name: 'Made on the PC' });
  expect(await json('modes')).toEqual({ modes: [work, { id: 'pc-side', name: 'Made on the PC' }] });
});

test('logs sends the latest 200 entries, warnings for refused actions', async () => {
  await call('launch/no-such-app');
  for (let i = 0; i < 250; i += 1) {
    sim.pc.logs.push({ timestamp: new Date(i).toISOString(), level: 'info', message: `m${i}` });
  }
  const before = sim.pc.logs.length;
  const { entries } = (await json('logs')) as { entries: Record<string, unknown>[] };
  expect(entries).toHaveLength(200);
  expect(entries.at(-1)).toMatchObject({ message: 'm249' });
  expect(sim.pc.logs).toHaveLength(before + 1);
  const refused = sim.pc.logs.find((entry) => entry.message === 'Unknown app.');
  expect(refused).toMatchObject({ level: 'warning' });
  expect(Number.isNaN(Date.parse(refused!.timestamp))).toBe(false);
});
