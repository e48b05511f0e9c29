import { AgentSimulator } from './simulator';

const START = Date.UTC(2026, 4, 12, 9, 30, 0);
const CLIENT = { id: 'c'.repeat(32), name: 'Pixel 9', platform: 'android' };
let clock = START;
let sim: AgentSimulator;

beforeEach(async () => {
  clock = START;
  sim = await AgentSimulator.start({
    port: 0,
    discoveryPort: null,
    now: () => clock,
    pairing: { maxRequestsPerMinute: 3 },
  });
});
afterEach(() => sim.stop());

const offerOf = (text: string) =>
  JSON.parse(text.slice('KELMARIX2:'.length)) as Record<string, unknown>;

async function request(body: unknown) {
  const reply = await fetch(`${sim.url}/v1/pairing/request`, {
    method: 'POST',
    headers: { 'content-type': 'application/json; charset=utf-8' },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
  return { status: reply.status, body: await reply.text() };
}

async function status(id: string) {
  const reply = await fetch(`${sim.url}/v1/pairing/status?id=${encodeURIComponent(id)}`);
  return { status: reply.status, body: JSON.parse(await reply.text()) as unknown };
}

test('an offer carries the PC, a nonce, a proof and a member the phone does not read', () => {
  const text = sim.makePairingOffer({ ttlSeconds: 60, remoteRelayUrl: 'https://127.0.0.1:8443' });
  expect(text.startsWith('KELMARIX2:')).toBe(true);
  const offer = offerOf(text);
  expect(offer).toMatchObject({
    name: 'Studio PC',
    agentIp: '127.0.0.1',
    mac: 'AA-BB-CC-DD-EE-FF',
    broadcast: '127.255.255.255',
    remoteRelayUrl: 'https://127.0.0.1:8443',
    expires: Math.floor(START / 1000) + 60,
    agent: expect.any(Object),
  });
  expect(offer.nonce).toMatch(/^[A-Za-z0-9_-]{24}$/);
  expect(offer.proof).toMatch(/^[0-9a-f]{64}$/);
  expect(offerOf(sim.makePairingOffer()).proof).not.toBe(offer.proof);
});

test('the offer back in any member order is held until approved or declined', async () => {
  const offer = offerOf(sim.makePairingOffer());
  const reordered = Object.fromEntries(Object.entries(offer).reverse());
  const first = await request({ offer: reordered, code: '004211', client: CLIENT });
  expect(first.status).toBe(200);
  const { requestId } = JSON.parse(first.body) as { requestId: string };
  expect(requestId).toMatch(/^[A-Za-z0-9_-]{32}$/);
  expect(await status(requestId)).toEqual({ status: 200, body: { status: 'pending' } });

  const second = JSON.parse((await request({ offer, code: '999999', client: CLIENT })).body);
  expect(sim.approvePairing(requestId)).toMatchObject({ code: '004211', client: CLIENT });
  expect(await status(requestId)).toEqual({
    status: 200,
    body: { status: 'approved', secret: sim.secret },
  });
  expect(sim.declinePairing('latest').requestId).toBe(second.requestId);
  expect((await status(second.requestId)).body).toEqual({ status: 'declined' });
  expect(await status('x'.repeat(32))).toEqual({
    status: 404,
    body: { error: 'Unknown pairing request.' },
  });
  expect(() => sim.approvePairing('latest')).toThrow('Unknown pairing request.');
});

type Offer = Record<string, unknown>;
test.each<[string, (offer: Offer) => Offer]>([
  ['an offer it did not make', (o) => ({ ...o, nonce: 'n'.repeat(24) })],
  ['a changed member', (o) => ({ ...o, name: 'Other PC' })],
  ['the unread member dropped', ({ agent: _agent, ...o }) => o],
  ['a changed number spelling', (o) => ({ ...o, expires: String(o.expires) })],
  ['an upper-case proof', (o) => ({ ...o, proof: String(o.proof).toUpperCase() })],
])('refuses %s with 403 and an error', async (_name, change) => {
  const offer = change(offerOf(sim.makePairingOffer()));
  const reply = await request({ offer, code: '123456', client: CLIENT });
  expect(reply.status).toBe(403);
  expect(JSON.parse(reply.body)).toEqual({ error: expect.any(String) });
  expect(sim.pairing.requests).toEqual([]);
});

test('expiry, malformed requests, bare refusals and the attempt limit', async () => {
  const offer = offerOf(sim.makePairingOffer({ ttlSeconds: 30 }));
  for (const body of ['{', { offer, code: '12345', client: CLIENT }, { offer, code: '123456' }]) {
    expect((await request(body)).status).toBe(400);
  }
  expect((await request({ offer, code: '123456', client: CLIENT })).status).toBe(429);

  clock += 60_000;
  expect(JSON.parse((await request({ offer, code: '123456', client: CLIENT })).body)).toEqual({
    error: 'This QR code has expired. Show a new QR code on the PC.',
  });
  sim.pairing.bareRefusals = true;
  expect(await request({ offer, code: '123456', client: CLIENT })).toEqual({
    status: 403,
    body: '',
  });
  await request({ offer, code: '123456', client: CLIENT });
  expect(await request({ offer, code: '123456', client: CLIENT })).toEqual({
    status: 429,
    body: '',
  });
});

test('pairing faults come from behave, scoped by the pairing paths', async () => {
  const offer = offerOf(sim.makePairingOffer());
  const short = JSON.stringify({ requestId: 'r'.repeat(31) });
  await sim.behave(
    { kind: 'refuse', status: 200, body: short },
    { actions: ['v1/pairing/request'], times: 1 },
  );
  expect(await request({ offer, code: '123456', client: CLIENT })).toEqual({
    status: 200,
    body: short,
  });

  await sim.behave({ kind: 'garbage' }, { actions: ['v1/pairing/status'], times: 1 });
  const garbage = await fetch(`${sim.url}/v1/pairing/status?id=x`);
  expect(await garbage.text()).toContain('<html>');

  await sim.behave({ kind: 'stall' }, { actions: ['v1/pairing/'] });
  const stalled = request({ offer, code: '123456', client: CLIENT });
  while (sim.stalledRequests === 0) await new Promise((resolve) => setTimeout(resolve, 5));
  await sim.behave({ kind: 'normal' });
  await expect(stalled).rejects.toThrow();
  expect((await request({ offer, code: '123456', client: CLIENT })).status).toBe(200);
});
