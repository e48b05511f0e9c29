import { startControlApi, type ControlApi } from './control-api';
import { AgentSimulator } from './simulator';
import { postAction } from './signed-client';

let sim: AgentSimulator;
let control: ControlApi;

const send = (path: string, body?: unknown) =>
  fetch(`${control.url}${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });

beforeEach(async () => {
  sim = await AgentSimulator.start({ port: 0, discoveryPort: 0 });
  control = await startControlApi(sim);
});
afterEach(async () => {
  await control.close();
  await sim.stop();
});

test('behave and discovery change the running agent; bad bodies are refused', async () => {
  const behave = await send('/behave', {
    kind: 'refuse',
    status: 503,
    body: 'Busy.',
    actions: ['status'],
    times: 1,
  });
  expect(behave.status).toBe(200);
  expect((await postAction(sim.url, 'status', sim.secret)).body).toBe('Busy.');
  expect((await postAction(sim.url, 'status', sim.secret)).status).toBe(200);

  expect((await send('/discovery', { kind: 'silent' })).status).toBe(200);
  expect(sim.discoveryMode).toEqual({ kind: 'silent' });

  for (const [path, body] of [
    ['/behave', '{'],
    ['/behave', { kind: 'refuse', status: 'x', body: '' }],
    ['/behave', { kind: 'explode' }],
    ['/discovery', { kind: 'decoys', decoys: [{ from: '127.0.0.2' }], thenAnswer: true }],
  ] as const) {
    const refused = await send(path, body);
    expect(refused.status).toBe(400);
    expect(await refused.json()).toHaveProperty('error');
  }
});

test('state and log leave the secret out; reset restores the seeded PC', async () => {
  await postAction(sim.url, 'lock', sim.secret);
  sim.pc.modes.push({ id: 'x', name: 'Changed on the PC' });
  const state = await (await send('/state')).text();
  const log = await (await send('/log')).text();
  expect(state).not.toContain(sim.secret);
  expect(log).not.toContain(sim.secret);
  expect(JSON.parse(state)).toMatchObject({ pc: { power: 'locked' } });
  expect(JSON.parse(log).accepted).toEqual([expect.objectContaining({ action: 'lock' })]);

  await send('/behave', { kind: 'offline' });
  expect((await send('/reset', {})).status).toBe(200);
  expect([sim.reachable, sim.pc.power, sim.pc.modes, sim.accepted]).toEqual([true, 'on', [], []]);
  expect((await postAction(sim.url, 'status', sim.secret)).status).toBe(200);
});

test('pairing for people: a fresh offer, then approve or decline the newest request', async () => {
  const offered = await send('/pairing/offer', { ttlSeconds: 90 });
  const { offer } = (await offered.json()) as { offer: string };
  expect(offer.startsWith('KELMARIX2:')).toBe(true);
  const body = JSON.stringify({ offer: JSON.parse(offer.slice(10)), code: '246810', client: {} });
  for (let i = 0; i < 2; i++) {
    await fetch(`${sim.url}/v1/pairing/request`, { method: 'POST', body });
  }
  const [older, newer] = sim.pairing.requests;

  const approved = await send('/pairing/approve', { requestId: older!.requestId });
  expect(await approved.json()).toEqual({
    requestId: older!.requestId,
    code: '246810',
    state: 'approved',
  });
  expect(await (await send('/pairing/decline', '')).json()).toMatchObject({
    requestId: newer!.requestId,
    state: 'declined',
  });
  expect((await send('/pairing/decline', '')).status).toBe(400);
  expect((await send('/pairing/offer', { ttlSeconds: 'soon' })).status).toBe(400);
  expect(await (await send('/state')).json()).toMatchObject({
    pairing: [{ state: 'approved' }, { state: 'declined' }],
  });
});

test('a bulk library joins the seeded catalog once, reaches the phone, and reset removes it', async () => {
  const seeded = sim.pc.catalog.length;
  for (let i = 0; i < 2; i++) {
    const bulk = await send('/catalog/bulk', { count: 2000 });
    expect(await bulk.json()).toEqual({ entries: seeded + 2000 });
  }
  const reply = await postAction(sim.url, 'catalog', sim.secret);
  const items = (JSON.parse(reply.body) as { items: { id: string; name: string }[] }).items;
  expect(items).toHaveLength(seeded + 2000);
  const ids = items.map((item) => item.id);
  expect(new Set(ids).size).toBe(ids.length);
  // Names vary, so search and ordering have something to work on.
  expect(new Set(items.map((item) => item.name.split(' ')[0])).size).toBeGreaterThan(5);

  for (const count of [0, 10_001, 2.5, '10']) {
    expect((await send('/catalog/bulk', { count })).status).toBe(400);
  }
  await send('/reset', {});
  expect(sim.pc.catalog).toHaveLength(seeded);
});

test("the PC's collections are set as given, answer the phone's request, and bad lists are refused", async () => {
  const modes = [
    { id: 'b', name: 'Second', itemIds: ['notepad'] },
    { id: 'a', name: 'First', favorite: true },
  ];
  expect((await send('/modes', { modes })).status).toBe(200);
  const reply = await postAction(sim.url, 'modes', sim.secret);
  expect(JSON.parse(reply.body)).toEqual({ modes });

  for (const body of [
    {},
    { modes: {} },
    { modes: [{ id: 'x' }] },
    { modes: [{ id: 1, name: 'n' }] },
  ]) {
    expect((await send('/modes', body)).status).toBe(400);
  }
  expect(sim.pc.modes).toEqual(modes);
});
