import { createHash, randomBytes } from 'node:crypto';
import { connect as tlsConnect } from 'node:tls';

import WebSocket from 'ws';

import { createCapabilities, type CapabilityRole } from './capabilities';
import { NOT_READING_REASON, startStandaloneRelay, type StandaloneRelay } from './relay';

const capabilities = createCapabilities();
let relay: StandaloneRelay;
const sockets: WebSocket[] = [];

beforeAll(async () => {
  relay = await startStandaloneRelay({ verifyCapability: (token) => capabilities.verify(token) });
});
afterAll(() => relay.stop());
afterEach(() => {
  for (const ws of sockets.splice(0)) ws.terminate();
  relay.relay.faults.clear();
});

const newRelayId = () => createHash('sha256').update(randomBytes(32)).digest('hex');
const issue = (relayId: string, role: CapabilityRole, ttlSeconds?: number, uid = 'user-1') =>
  capabilities.issue({ uid, relayId, role, ttlSeconds });

interface Peer {
  ws: WebSocket;
  received: string[];
  binary: number;
  closed: Promise<number>;
}

interface Attempt {
  relayId?: string;
  role?: string;
  protocols?: string[];
  path?: string;
}

function attempt({ relayId, role, protocols, path = '/connect' }: Attempt): WebSocket {
  const headers: Record<string, string> = {};
  if (relayId !== undefined) headers['x-halvantor-relay'] = relayId;
  if (role !== undefined) headers['x-halvantor-role'] = role;
  const ws = new WebSocket(`wss://127.0.0.1:${relay.port}${path}`, protocols ?? [], {
    headers,
    ca: relay.caPem,
  });
  ws.on('error', () => undefined);
  sockets.push(ws);
  return ws;
}

async function join(
  relayId: string,
  role: CapabilityRole,
  capability = issue(relayId, role),
): Promise<Peer> {
  const ws = attempt({ relayId, role, protocols: ['halvantor.web.v1', `session.${capability}`] });
  const peer: Peer = {
    ws,
    received: [],
    binary: 0,
    closed: new Promise((resolve) => ws.once('close', (code) => resolve(code))),
  };
  ws.on('message', (data, isBinary) => {
    if (isBinary) peer.binary += 1;
    else peer.received.push(data.toString());
  });
  await new Promise((resolve, reject) => ws.once('open', resolve).once('error', reject));
  return peer;
}

async function until(condition: () => boolean): Promise<void> {
  const deadline = Date.now() + 3000;
  while (!condition() && Date.now() < deadline) await new Promise((r) => setTimeout(r, 2));
  expect(condition()).toBe(true);
}

const presence = (agent: boolean) => JSON.stringify({ t: 'presence', agent });

/** The status and body of a refused upgrade. */
function refusal(ws: WebSocket): Promise<{ status: number; body: string }> {
  return new Promise((resolve) => {
    ws.once('open', () => resolve({ status: 101, body: '' }));
    ws.once('unexpected-response', (_req, res) => {
      let body = '';
      res.on('data', (chunk: Buffer) => (body += chunk.toString()));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
    });
  });
}

test('a request target that is not a URL is refused, and the relay keeps running', async () => {
  const answer = await new Promise<string>((resolve, reject) => {
    const socket = tlsConnect(
      { host: '127.0.0.1', port: relay.port, ca: relay.caPem, servername: '127.0.0.1' },
      () => {
        socket.write(
          'GET //[ HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: Upgrade\r\nUpgrade: websocket\r\n' +
            'Sec-WebSocket-Version: 13\r\nSec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\n\r\n',
        );
      },
    );
    let text = '';
    socket.on('data', (chunk) => (text += chunk.toString()));
    socket.on('close', () => resolve(text));
    socket.on('error', reject);
  });
  expect(answer.split('\r\n')[0]).toMatch(/^HTTP\/1\.1 400 /);
  const id = newRelayId();
  const peer = await join(id, 'phone');
  expect(peer.ws.readyState).toBe(WebSocket.OPEN);
  peer.ws.close();
});

describe('upgrades', () => {
  const id = newRelayId();
  const session = (relayId: string, role: CapabilityRole, ttl?: number) => [
    'halvantor.web.v1',
    `session.${issue(relayId, role, ttl)}`,
  ];
  test.each<[string, number, () => Attempt]>([
    [
      'another path',
      404,
      () => ({ relayId: id, role: 'phone', protocols: session(id, 'phone'), path: '/other' }),
    ],
    ['no relay id', 400, () => ({ role: 'phone', protocols: session(id, 'phone') })],
    ['an unknown role', 400, () => ({ relayId: id, role: 'pc', protocols: session(id, 'phone') })],
    [
      'no web subprotocol',
      400,
      () => ({ relayId: id, role: 'phone', protocols: [`session.${issue(id, 'phone')}`] }),
    ],
    ['no capability', 401, () => ({ relayId: id, role: 'phone', protocols: ['halvantor.web.v1'] })],
    [
      'a forged capability',
      401,
      () => ({ relayId: id, role: 'phone', protocols: ['halvantor.web.v1', 'session.e30.AAAA'] }),
    ],
    [
      'an expired capability',
      401,
      () => ({ relayId: id, role: 'phone', protocols: session(id, 'phone', 0) }),
    ],
    [
      'a capability of another relay id',
      403,
      () => ({ relayId: id, role: 'phone', protocols: session(newRelayId(), 'phone') }),
    ],
    [
      'a capability of the other role',
      403,
      () => ({ relayId: id, role: 'phone', protocols: session(id, 'agent') }),
    ],
  ])('%s is refused with %i', async (_, status, make) => {
    const ws = attempt(make());
    const answered = await new Promise<number>((resolve) =>
      ws.once('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0)),
    );
    expect(answered).toBe(status);
  });

  test('an accepted upgrade answers with the web subprotocol', async () => {
    const { ws } = await join(id, 'phone');
    expect(ws.protocol).toBe('halvantor.web.v1');
  });
});

describe('pairing', () => {
  test('text frames cross unchanged between the two sides, and the phone hears of the agent', async () => {
    const id = newRelayId();
    const phone = await join(id, 'phone');
    await until(() => phone.received.length === 1);
    expect(phone.received).toEqual([presence(false)]);

    const agent = await join(id, 'agent');
    await until(() => phone.received.length === 2);
    expect(phone.received[1]).toBe(presence(true));

    const text = '{"v":1,"n":"é✓ \\u0000 ","c":"x"}';
    phone.ws.send(text);
    phone.ws.send(Buffer.alloc(0), { binary: true });
    await until(() => agent.received.length === 1);
    agent.ws.send(`${text}!`);
    await until(() => phone.received.length === 3);
    expect(agent.received).toEqual([text]);
    expect(phone.received[2]).toBe(`${text}!`);
    expect(agent.binary).toBe(0);

    agent.ws.close();
    await until(() => phone.received.length === 4);
    expect(phone.received[3]).toBe(presence(false));
  });

  test('a newer connection of a role replaces the older; relay ids stay apart', async () => {
    const id = newRelayId();
    const agent = await join(id, 'agent');
    const first = await join(id, 'phone');
    const second = await join(id, 'phone');
    expect(await first.closed).toBe(1000);
    await until(() => second.received.length === 1);
    expect(second.received).toEqual([presence(true)]);

    const stranger = await join(newRelayId(), 'phone');
    agent.ws.send('for the second phone');
    await until(() => second.received.length === 2);
    await new Promise((r) => setTimeout(r, 20));
    expect(stranger.received).toEqual([presence(false)]);
    expect(relay.relay.peers(id)).toEqual({ phone: true, agent: true });
  });
});

describe('faults', () => {
  test('frames can be dropped or held back, and sockets closed', async () => {
    const id = newRelayId();
    const phone = await join(id, 'phone');
    const agent = await join(id, 'agent');
    const dropped = relay.relay.stats.dropped;

    relay.relay.faults.dropFrames(1, 'toAgent');
    phone.ws.send('lost');
    phone.ws.send('kept');
    await until(() => agent.received.length === 1);
    expect(agent.received).toEqual(['kept']);
    expect(relay.relay.stats.dropped).toBe(dropped + 1);

    relay.relay.faults.delay(150, 'toAgent');
    const sent = Date.now();
    phone.ws.send('late');
    await until(() => agent.received.length === 2);
    expect(Date.now() - sent).toBeGreaterThanOrEqual(140);

    expect(relay.relay.faults.closeSockets({ relayId: id, role: 'agent' })).toBe(1);
    expect(await agent.closed).toBe(1001);
    await until(() => phone.received.includes(presence(false)));
  });
});

describe('capabilities and accounts', () => {
  const session = (capability: string) => ['halvantor.web.v1', `session.${capability}`];

  test('a capability opens one connection: a copy neither joins beside it nor replaces it, nor comes back after it', async () => {
    const id = newRelayId();
    const capability = issue(id, 'phone');
    const holder = await join(id, 'phone', capability);
    const copy = attempt({ relayId: id, role: 'phone', protocols: session(capability) });
    expect(await refusal(copy)).toEqual({
      status: 409,
      body: JSON.stringify({
        code: 'capability_used',
        error: 'This relay session has been used already. Ask for a new one.',
      }),
    });
    expect(holder.ws.readyState).toBe(WebSocket.OPEN);
    holder.ws.close();
    await holder.closed;
    const later = attempt({ relayId: id, role: 'phone', protocols: session(capability) });
    expect((await refusal(later)).status).toBe(409);
    // A fresh capability of the same account still joins.
    await join(id, 'phone');
  });

  test('the MAC is read as written: a stray character that a lenient decoder skips refuses', async () => {
    const id = newRelayId();
    const [payload, mac] = issue(id, 'phone').split('.') as [string, string];
    const stray = `${payload}.${mac.slice(0, 5)}!${mac.slice(5)}`;
    const ws = attempt({ relayId: id, role: 'phone', protocols: session(stray) });
    expect((await refusal(ws)).status).toBe(401);
  });

  test.each<[string, CapabilityRole, CapabilityRole]>([
    ["a phone of another account, beside the PC's agent", 'agent', 'phone'],
    ["an agent of another account, beside the owner's phone", 'phone', 'agent'],
  ])('%s is refused with "owned_by_other"', async (_, first, second) => {
    const id = newRelayId();
    const owner = await join(id, first);
    const other = attempt({
      relayId: id,
      role: second,
      protocols: session(issue(id, second, undefined, 'user-2')),
    });
    expect(await refusal(other)).toEqual({
      status: 403,
      body: JSON.stringify({
        code: 'owned_by_other',
        error: 'This PC is linked to a different account.',
      }),
    });
    expect(owner.ws.readyState).toBe(WebSocket.OPEN);
    expect(relay.relay.peers(id)).toEqual({ phone: first === 'phone', agent: first === 'agent' });
  });
});

describe('back-pressure', () => {
  test('a side that does not read is closed with a reason once the bound is reached; the other side hears it left', async () => {
    const id = newRelayId();
    const phone = await join(id, 'phone');
    const agent = await join(id, 'agent');
    await until(() => phone.received.includes(presence(true)));
    const overflowed = relay.relay.stats.overflowed;
    const reason = new Promise<string>((resolve) =>
      agent.ws.once('close', (_code, text) => resolve(text.toString())),
    );
    agent.ws.pause();

    const frame = 'x'.repeat(900_000);
    const sent = 60;
    for (let i = 0; i < sent; i += 1) phone.ws.send(frame);
    await until(() => relay.relay.stats.overflowed === overflowed + 1);
    await until(() => phone.received.at(-1) === presence(false));
    expect(relay.relay.peers(id)).toEqual({ phone: true, agent: false });

    agent.ws.resume();
    expect(await agent.closed).toBe(1008);
    expect(await reason).toBe(NOT_READING_REASON);
    // What reached the agent is what the bound let wait, far from all that was sent.
    expect(agent.received.length).toBeLessThan(sent / 2);
    expect(phone.ws.readyState).toBe(WebSocket.OPEN);
  }, 30_000);
});
