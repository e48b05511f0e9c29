import { createHash, randomBytes } from 'node:crypto';
import { createServer, type Server, type Socket } from 'node:net';

import * as fc from 'fast-check';
import WebSocket, { WebSocketServer } from 'ws';

import { createCapabilities } from '../../sandbox/account/capabilities';
import {
  type Relay,
  startStandaloneRelay,
  type StandaloneRelay,
} from '../../sandbox/account/relay';
import {
  openRelayMessage,
  relayIdOf,
  replySignature,
  sealRelayMessage,
  type AgentRelayClient,
} from '../../sandbox/agent/relay-client';
import { AgentSimulator } from '../../sandbox/agent/simulator';
import { attachServiceRelay } from '../../sandbox/start-sandbox';
import { AccountSecurity } from '../account-client/account-security';
import { SecurityApiException } from '../account-client/security-api-exception';
import {
  signedInUser,
  startTestAccountService,
  type TestAccountEnv,
} from '../testing/test-account-service';
import { crypto } from '../platform/crypto';
import { createMemoryLifecycle } from '../platform/lifecycle/memory';
import { createNodeWebSocketOpener } from '../platform/websocket/node-websocket';
import type { OpenWebSocket, WebSocketOptions } from '../platform/websocket/types';
import { FormatError, HttpError, TimeoutError } from '../shared/errors';
import { setDefaultRelayRequester, signAction } from './agent-request';
import { closeLinksInBackground } from './background';
import { Device } from './device';
import { createPcLink } from './pc-link';
import { installRelayRouting, relayLinkRequester } from '../app/relay-routing';
import {
  INVALID_REPLY_SIGNATURE,
  PC_OFFLINE,
  RELAY_CONNECT_MS,
  RELAY_FRAME_TOO_LARGE,
  RELAY_IDLE_MS,
  RELAY_MAX_FRAME_BYTES,
  RELAY_NO_ANSWER,
  RELAY_REQUEST_MS,
  RELAY_SOCKET_CLOSED,
  SIGNED_OUT,
  UNTRUSTED_RELAY,
  _PhoneRelayLink,
  _readRelayFrame,
  _relayConnectUri,
  configureRelayLinks,
  isValidRemoteRelayUrl,
} from './relay-link';

// Captured before any test fakes the clock: waits for real sockets need real time.
const realSetTimeout = globalThis.setTimeout;
const pause = (ms: number) => new Promise((resolve) => realSetTimeout(resolve, ms));
async function until(condition: () => boolean, what: string): Promise<void> {
  const deadline = Date.now() + 5000;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error(`Gave up waiting for ${what}.`);
    await pause(2);
  }
}
const fakeClock = () =>
  jest.useFakeTimers({
    doNotFake: ['nextTick', 'setImmediate', 'clearImmediate', 'queueMicrotask', 'Date', 'hrtime'],
  });

type Outcome = { value: string } | { error: unknown };
const outcome = (promise: Promise<string>): Promise<Outcome> =>
  promise.then(
    (value) => ({ value }),
    (error: unknown) => ({ error }),
  );
async function expectFailure(
  pending: Promise<Outcome>,
  type: new (...args: never[]) => Error,
  message: string,
): Promise<void> {
  const result = await pending;
  expect(result).toHaveProperty('error');
  const error = (result as { error: unknown }).error;
  expect(error).toBeInstanceOf(type);
  expect((error as Error).message).toBe(message);
}

const sha256 = (text: string) => createHash('sha256').update(text, 'utf8').digest('hex');
const capabilities = createCapabilities();
const phoneCapability = async (relayId: string) =>
  capabilities.issue({ uid: 'user-1', relayId, role: 'phone' });

let standalone: StandaloneRelay;
let frames: { direction: string; text: string }[] = [];
let agent: AgentSimulator;
let client: AgentRelayClient;
let signOutHooks: (() => void)[];
let opened: { url: string; options: WebSocketOptions }[];
let opener: OpenWebSocket;

beforeAll(async () => {
  standalone = await startStandaloneRelay({
    verifyCapability: (token) => capabilities.verify(token),
    tap: (direction, text) => frames.push({ direction, text }),
  });
});
afterAll(() => standalone.stop());

function joinAgent(sim: AgentSimulator) {
  return sim.joinRelay({
    url: standalone.connectUrl,
    capability: capabilities.issue({
      uid: 'user-1',
      relayId: relayIdOf(sim.secret),
      role: 'agent',
    }),
    ca: standalone.caPem,
  });
}

beforeEach(async () => {
  frames = [];
  agent = await AgentSimulator.start({ port: 0, discoveryPort: null });
  client = await joinAgent(agent);
  signOutHooks = [];
  opened = [];
  const real = createNodeWebSocketOpener({ ca: standalone.caPem });
  opener = (url, options) => {
    opened.push({ url, options });
    return real(url, options);
  };
  configureRelayLinks({
    capability: phoneCapability,
    relayIdFor: sha256,
    onSignOut: (hook) => signOutHooks.push(hook),
    openWebSocket: opener,
    crypto,
    accountServiceUrl: () => standalone.url,
  });
});
afterEach(async () => {
  _PhoneRelayLink.dropAll();
  jest.useRealTimers();
  await agent.stop();
});

const stats = () => standalone.relay.stats;
const peers = (secret: string) => standalone.relay.peers(sha256(secret));

function deviceFor(secret: string, remoteRelayUrl = `${standalone.url}/v1/relay/`): Device {
  return new Device({
    name: 'Studio PC',
    agentIp: '127.0.0.1',
    broadcast: '127.255.255.255',
    mac: 'AA:BB:CC:DD:EE:FF',
    secret,
    remoteRelayUrl,
    shutdownDelaySeconds: 15,
  });
}

async function send(device: Device, action: string): Promise<string> {
  const signed = await signAction(device.secret, action, { crypto, now: Date.now });
  return _PhoneRelayLink
    .forDevice(device)
    .request(action, signed.timestamp, signed.nonce, signed.signature);
}

/** An agent written here, for replies in an order or form the simulator does not make. */
async function joinRawAgent(secret: string): Promise<WebSocket> {
  const capability = capabilities.issue({ uid: 'user-1', relayId: sha256(secret), role: 'agent' });
  const ws = new WebSocket(standalone.connectUrl, ['halvantor.web.v1', `session.${capability}`], {
    headers: { 'x-halvantor-relay': sha256(secret), 'x-halvantor-role': 'agent' },
    ca: standalone.caPem,
  });
  await new Promise((resolve, reject) => ws.once('open', resolve).once('error', reject));
  return ws;
}

type Request = { nonce: string; action: string };
function onRequest(ws: WebSocket, secret: string, listener: (request: Request) => void): void {
  ws.on('message', (data) => {
    const message = openRelayMessage(secret, data.toString());
    if (message?.type === 'request') listener(message as unknown as Request);
  });
}
function reply(secret: string, nonce: string, status: number, body: string): string {
  const signature = replySignature(secret, nonce, status, body);
  return sealRelayMessage(secret, { type: 'response', nonce, status, body, signature });
}

describe('requests through the relay', () => {
  test('a request travels sealed both ways and the agent answers it', async () => {
    const device = deviceFor(agent.secret);
    const signed = await signAction(device.secret, 'status', { crypto, now: Date.now });
    const body = await _PhoneRelayLink
      .forDevice(device)
      .request('status', signed.timestamp, signed.nonce, signed.signature);

    expect(JSON.parse(body)).toMatchObject({ name: 'Studio PC', online: true });
    expect(agent.accepted).toEqual([expect.objectContaining({ action: 'status', via: 'relay' })]);
    // The relay saw envelopes only: nothing of the action, nonce, signature or reply.
    expect(frames.map((f) => f.direction)).toEqual(['toAgent', 'toPhone']);
    for (const { text } of frames) {
      expect(Object.keys(JSON.parse(text) as object)).toEqual(['v', 'n', 'c', 'm']);
      for (const secretPart of [signed.nonce, signed.signature, 'status', 'Studio PC']) {
        expect(text).not.toContain(secretPart);
      }
    }
    expect(opened).toEqual([
      {
        url: `wss://127.0.0.1:${standalone.port}/connect`,
        options: {
          headers: { 'x-halvantor-relay': sha256(agent.secret), 'x-halvantor-role': 'phone' },
          protocols: ['halvantor.web.v1', expect.stringMatching(/^session\./)],
          pingIntervalMs: 20_000,
          openTimeoutMs: 10_000,
          maxMessageBytes: 4 * 1024 * 1024,
        },
      },
    ]);
    const session = opened[0]!.options.protocols![1]!.slice('session.'.length);
    expect(capabilities.verify(session)).toMatchObject({
      relayId: sha256(agent.secret),
      role: 'phone',
    });
  });

  test("the app's routing takes the relay link when the relay goes first", async () => {
    setDefaultRelayRequester(relayLinkRequester);
    const device = deviceFor(agent.secret);
    const body = await createPcLink().requestAction(device, 'status', { preferRemote: true });
    expect(JSON.parse(body)).toHaveProperty('online', true);
    expect(agent.accepted.map((a) => a.via)).toEqual(['relay']);
    expect(_PhoneRelayLink.forDevice(device).isOpen).toBe(true);
  });

  test('two requests on a closed link share one connection and each gets its own reply', async () => {
    const device = deviceFor(agent.secret);
    const before = stats().connections.phone;
    const [status, catalog] = await Promise.all([send(device, 'status'), send(device, 'catalog')]);
    expect(JSON.parse(status)).toHaveProperty('online', true);
    expect(JSON.parse(catalog)).toHaveProperty('items');
    expect(stats().connections.phone - before).toBe(1);
    expect(opened).toHaveLength(1);
  });

  test('200 concurrent requests answered in reverse order are each matched by nonce', async () => {
    const secret = randomBytes(32).toString('hex');
    const ws = await joinRawAgent(secret);
    const requests: Request[] = [];
    onRequest(ws, secret, (request) => {
      requests.push(request);
      if (requests.length < 200) return;
      for (const r of [...requests].reverse()) ws.send(reply(secret, r.nonce, 200, r.action));
    });
    const device = deviceFor(secret);
    const actions = Array.from({ length: 200 }, (_, i) => `launch/app-${i}`);
    await expect(Promise.all(actions.map((action) => send(device, action)))).resolves.toEqual(
      actions,
    );
    ws.close();
  });

  test('frames that cannot be opened or read, or name an unknown nonce, are ignored', async () => {
    const secret = randomBytes(32).toString('hex');
    const ws = await joinRawAgent(secret);
    onRequest(ws, secret, ({ nonce }) => {
      const sign = (status: number, body: string) => replySignature(secret, nonce, status, body);
      const junk = [
        'not json',
        '[]',
        JSON.stringify({ t: 'other', agent: true }),
        reply(secret, 'f'.repeat(24), 200, 'for a request nobody made'),
        reply('0'.repeat(64), nonce, 200, 'sealed under another secret'),
        sealRelayMessage(secret, { type: 'request', nonce, status: 200, body: 'wrong type' }),
        sealRelayMessage(secret, {
          type: 'response',
          nonce,
          status: '200',
          body: 'status as text',
          signature: sign(200, 'status as text'),
        }),
        sealRelayMessage(secret, {
          type: 'response',
          nonce,
          status: 200.5,
          body: 'fractional status',
          signature: sign(200, 'fractional status'),
        }),
      ];
      for (const frame of junk) ws.send(frame);
      ws.send(Buffer.from('binary'), { binary: true });
      ws.send(reply(secret, nonce, 200, 'the real reply'));
    });
    await expect(send(deviceFor(secret), 'status')).resolves.toBe('the real reply');
    ws.close();
  });

  test.each([
    ['Busy with an update.', 'Busy with an update.'],
    ['', 'The PC rejected the remote request (503).'],
  ])('a refusal with body %j fails with %j', async (body, message) => {
    await agent.behave({ kind: 'refuse', status: 503, body }, { via: 'relay', times: 1 });
    await expectFailure(outcome(send(deviceFor(agent.secret), 'lock')), HttpError, message);
  });

  test('a reply with a forged signature is refused and the link stays usable', async () => {
    const device = deviceFor(agent.secret);
    client.misbehave('forge-signature', 1);
    await expectFailure(outcome(send(device, 'status')), FormatError, INVALID_REPLY_SIGNATURE);
    await expect(send(device, 'status')).resolves.toContain('"online":true');
  });

  test('a reply with status 200 and a missing body gives the empty text', async () => {
    const secret = randomBytes(32).toString('hex');
    const ws = await joinRawAgent(secret);
    onRequest(ws, secret, ({ nonce }) => {
      const signature = replySignature(secret, nonce, 200, '');
      ws.send(sealRelayMessage(secret, { type: 'response', nonce, status: 200, signature }));
    });
    await expect(send(deviceFor(secret), 'lock')).resolves.toBe('');
    ws.close();
  });
});

describe('presence', () => {
  test.each([
    ['a notice without "agent"', '{"t":"presence"}'],
    ['"agent" false', '{"t":"presence","agent":false}'],
    ['"agent" as the text "true"', '{"t":"presence","agent":"true"}'],
    ['the agent leaving the relay', null],
  ])('%s fails the waiting request and the next ones until the PC is back', async (_, notice) => {
    const device = deviceFor(agent.secret);
    const relayId = sha256(agent.secret);
    const link = _PhoneRelayLink.forDevice(device);
    client.misbehave('silent');
    const waiting = outcome(send(device, 'status'));
    await until(() => client.seen.length === 1, 'the request');

    if (notice) standalone.relay.faults.sendToPhone(relayId, notice);
    else await client.leave();
    await expectFailure(waiting, HttpError, PC_OFFLINE);
    await expectFailure(outcome(send(device, 'catalog')), HttpError, PC_OFFLINE);
    expect(client.seen).toHaveLength(1);
    expect(link.isOpen).toBe(true);

    if (notice) {
      client.misbehave('normal');
      standalone.relay.faults.sendToPhone(relayId, '{"t":"presence","agent":true}');
    } else {
      await joinAgent(agent);
    }
    await until(() => link.agentPresence === true, 'the PC back');
    await expect(send(device, 'status')).resolves.toContain('"online":true');
  });
});

describe('time limits and drops', () => {
  test('after 15 seconds without a matching answer the request times out and the others fail', async () => {
    const device = deviceFor(agent.secret);
    fakeClock();
    // Both get answers, under nonces nobody sent: those are ignored.
    client.misbehave('unknown-nonce');
    const toPhone = stats().relayed.toPhone;
    const first = outcome(send(device, 'status'));
    await until(() => client.seen.length === 1, 'the first request');
    const second = outcome(send(device, 'catalog'));
    await until(() => stats().relayed.toPhone === toPhone + 2, 'both stray replies');

    let settled = false;
    void first.then(() => (settled = true));
    jest.advanceTimersByTime(RELAY_REQUEST_MS - 1);
    await pause(10);
    expect(settled).toBe(false);
    jest.advanceTimersByTime(1);
    await expectFailure(first, TimeoutError, RELAY_NO_ANSWER);
    await expectFailure(second, HttpError, RELAY_NO_ANSWER);
    await until(() => !peers(agent.secret).phone, 'the socket to close');
  });

  test('no connection within 10 seconds is a time-out', async () => {
    const sockets: Socket[] = [];
    const silent: Server = createServer((socket) => sockets.push(socket));
    await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
    const base = `https://127.0.0.1:${(silent.address() as { port: number }).port}`;
    configureRelayLinks({ accountServiceUrl: () => base });
    fakeClock();
    const pending = outcome(send(deviceFor(agent.secret, base), 'status'));
    await until(() => sockets.length === 1, 'the connection');
    jest.advanceTimersByTime(RELAY_CONNECT_MS);
    const result = await pending;
    expect((result as { error: unknown }).error).toBeInstanceOf(TimeoutError);
    for (const socket of sockets) socket.destroy();
    await new Promise((resolve) => silent.close(resolve));
  });

  test('300 seconds after the last request the link closes; the next request reopens it', async () => {
    // Keep-alive pings belong to the socket layer; without them only the idle timer runs here.
    const real = createNodeWebSocketOpener({ ca: standalone.caPem });
    configureRelayLinks({ openWebSocket: (url, o) => real(url, { ...o, pingIntervalMs: 0 }) });
    const device = deviceFor(agent.secret);
    fakeClock();
    await send(device, 'status');
    const link = _PhoneRelayLink.forDevice(device);
    jest.advanceTimersByTime(RELAY_IDLE_MS - 1);
    await pause(20);
    expect(link.isOpen).toBe(true);
    jest.advanceTimersByTime(1);
    expect(link.isOpen).toBe(false);
    await until(() => !peers(agent.secret).phone, 'the relay to see the close');
    const before = stats().connections.phone;
    await expect(send(device, 'status')).resolves.toContain('"online":true');
    expect(stats().connections.phone).toBe(before + 1);
  });

  test('a frame past the envelope limit is ignored and the link stays open', async () => {
    const secret = randomBytes(32).toString('hex');
    const ws = await joinRawAgent(secret);
    onRequest(ws, secret, ({ nonce }) => {
      // Past the envelope limit, a frame that no envelope can be; the reply after it still lands.
      ws.send('x'.repeat(900_000));
      ws.send(reply(secret, nonce, 200, 'kept'));
    });
    const device = deviceFor(secret);
    await expect(send(device, 'status')).resolves.toBe('kept');
    await expect(send(device, 'catalog')).resolves.toBe('kept');
    expect(_PhoneRelayLink.forDevice(device).isOpen).toBe(true);
    expect(opened).toHaveLength(1);
    ws.close();
  });

  test('only a frame past the hard cap closes the link and fails every waiting request', async () => {
    expect(RELAY_MAX_FRAME_BYTES).toBe(4 * 1024 * 1024);
    expect(RELAY_FRAME_TOO_LARGE).toBe('The relay sent a message larger than 4 MiB.');
    // The sandbox relay forwards at most 1 MiB, so a plain relay of our own sends the frames.
    const secret = randomBytes(32).toString('hex');
    const server = new WebSocketServer({ host: '127.0.0.1', port: 0 });
    await new Promise((resolve) => server.once('listening', resolve));
    const plainUrl = `ws://127.0.0.1:${(server.address() as { port: number }).port}/connect`;
    const real = createNodeWebSocketOpener();
    configureRelayLinks({ openWebSocket: (_url, options) => real(plainUrl, options) });
    let count = 0;
    server.on('connection', (phone) => {
      onRequest(phone, secret, ({ nonce }) => {
        count += 1;
        if (count === 1) {
          phone.send('x'.repeat(RELAY_MAX_FRAME_BYTES));
          phone.send(reply(secret, nonce, 200, 'kept'));
        } else if (count === 3) {
          phone.send('x'.repeat(RELAY_MAX_FRAME_BYTES + 1));
        } else if (count > 3) {
          phone.send(reply(secret, nonce, 200, 'after reconnecting'));
        }
      });
    });
    try {
      const device = deviceFor(secret);
      await expect(send(device, 'status')).resolves.toBe('kept');
      const waiting = [outcome(send(device, 'status')), outcome(send(device, 'catalog'))];
      for (const pending of waiting) await expectFailure(pending, HttpError, RELAY_FRAME_TOO_LARGE);
      expect(_PhoneRelayLink.forDevice(device).isOpen).toBe(false);
      await expect(send(device, 'status')).resolves.toBe('after reconnecting');
    } finally {
      _PhoneRelayLink.dropAll();
      await new Promise((resolve) => server.close(resolve));
    }
  });

  test('the relay closing the socket fails the waiting request', async () => {
    const device = deviceFor(agent.secret);
    client.misbehave('silent');
    const waiting = outcome(send(device, 'status'));
    await until(() => client.seen.length === 1, 'the request');
    standalone.relay.faults.closeSockets({ relayId: sha256(agent.secret), role: 'phone' });
    await expectFailure(waiting, HttpError, RELAY_SOCKET_CLOSED);
  });

  test('leaving the foreground closes the socket; the next request opens a new one', async () => {
    const lifecycle = createMemoryLifecycle();
    const unsubscribe = closeLinksInBackground(lifecycle);
    const device = deviceFor(agent.secret);
    await send(device, 'status');
    client.misbehave('silent');
    const waiting = outcome(send(device, 'status'));
    await until(() => client.seen.length === 2, 'the request');
    lifecycle.set('inactive');
    expect(_PhoneRelayLink.forDevice(device).isOpen).toBe(true);
    lifecycle.set('paused');
    await expectFailure(waiting, HttpError, RELAY_SOCKET_CLOSED);
    await until(() => !peers(agent.secret).phone, 'the relay to see the close');

    lifecycle.set('resumed');
    client.misbehave('normal');
    await expect(send(device, 'status')).resolves.toContain('"online":true');
    expect(opened).toHaveLength(2);
    unsubscribe();
  });

  test('signing out fails waiting requests and the next request makes a new link', async () => {
    const device = deviceFor(agent.secret);
    const link = _PhoneRelayLink.forDevice(device);
    client.misbehave('silent');
    const waiting = outcome(send(device, 'status'));
    await until(() => client.seen.length === 1, 'the request');

    expect(signOutHooks).toHaveLength(1);
    signOutHooks[0]!();
    await expectFailure(waiting, HttpError, SIGNED_OUT);
    await until(() => !peers(agent.secret).phone, 'the socket to close');

    client.misbehave('normal');
    const before = stats().connections.phone;
    expect(_PhoneRelayLink.forDevice(device)).not.toBe(link);
    await expect(send(device, 'status')).resolves.toContain('"online":true');
    expect(stats().connections.phone).toBe(before + 1);
    expect(signOutHooks).toHaveLength(1);
  });

  test('signing out while the connection is being made leaves no socket behind', async () => {
    let release: (() => void) | undefined;
    configureRelayLinks({
      capability: (relayId) =>
        new Promise((resolve) => (release = () => void phoneCapability(relayId).then(resolve))),
    });
    const before = stats().connections.phone;
    const pending = outcome(send(deviceFor(agent.secret), 'status'));
    await until(() => release !== undefined, 'the capability call');
    _PhoneRelayLink.dropAll();
    release!();
    await expectFailure(pending, HttpError, SIGNED_OUT);
    expect(opened).toHaveLength(0);
    expect(stats().connections.phone).toBe(before);
  });

  test.each([
    [
      'the capability call fails',
      async () => {
        throw new SecurityApiException(403, 'forbidden', 'This PC is not linked to you.');
      },
      () => standalone.url,
      SecurityApiException,
      'This PC is not linked to you.',
    ],
    [
      'the relay URL is on another port',
      phoneCapability,
      () => `https://127.0.0.1:${standalone.port === 1 ? 2 : 1}`,
      FormatError,
      UNTRUSTED_RELAY,
    ],
  ])('%s: the request fails without a socket', async (_, capability, url, type, message) => {
    configureRelayLinks({ capability });
    await expectFailure(outcome(send(deviceFor(agent.secret, url()), 'status')), type, message);
    expect(opened).toHaveLength(0);
  });
});

describe('through the account service', () => {
  let env: TestAccountEnv;
  let serviceRelay: Relay;
  beforeAll(async () => {
    env = await startTestAccountService();
    serviceRelay = attachServiceRelay(env.service);
  }, 90_000);
  afterAll(async () => {
    AccountSecurity.setInstance(null);
    await serviceRelay.stop();
    await env.stop();
  });

  test("the app's wiring gets the signed-in user's capability; signing out closes the link", async () => {
    const user = await signedInUser(env);
    AccountSecurity.setInstance(user.security());
    installRelayRouting();
    configureRelayLinks({
      openWebSocket: createNodeWebSocketOpener({ ca: env.service.caPem }),
      accountServiceUrl: () => env.service.url,
    });
    const relayId = sha256(agent.secret);
    await AccountSecurity.instance.linkDevice(agent.secret, 'Studio PC');
    const agentCapability = env.service.capabilities.issue({
      uid: user.uid,
      relayId,
      role: 'agent',
    });
    await agent.joinRelay({
      url: `wss://127.0.0.1:${env.service.port}/connect`,
      capability: agentCapability,
      ca: env.service.caPem,
    });
    const device = deviceFor(agent.secret, `wss://127.0.0.1:${env.service.port}/relay`);

    const body = await createPcLink().requestAction(device, 'status', { preferRemote: true });
    expect(JSON.parse(body)).toHaveProperty('online', true);
    expect(serviceRelay.peers(relayId)).toEqual({ phone: true, agent: true });

    await AccountSecurity.runSignOutHooks();
    expect(_PhoneRelayLink._links.size).toBe(0);
    await until(() => !serviceRelay.peers(relayId).phone, 'the phone side to close');
  });
});

describe('relay URLs', () => {
  const base = 'https://accounts.halvantor.test';
  test.each([
    ['', base, true],
    ['   ', base, true],
    ['https://accounts.halvantor.test', base, true],
    ['  wss://accounts.halvantor.test/relay/v1/  ', base, true],
    ['https://ACCOUNTS.halvantor.test:443/any/path', base, true],
    ['https://accounts.halvantor.test/?', base, false],
    ['https://accounts.halvantor.test/relay?id=1', base, false],
    ['https://accounts.halvantor.test/#top', base, false],
    ['https://user@accounts.halvantor.test', base, false],
    ['https://@accounts.halvantor.test', base, false],
    ['https://other.halvantor.test', base, false],
    ['https://accounts.halvantor.test:8443', base, false],
    ['http://accounts.halvantor.test', base, false],
    ['ws://accounts.halvantor.test', base, false],
    ['not a url', base, false],
    ['wss://accounts.halvantor.test:8443/x', `${base}:8443`, true],
    ['https://accounts.halvantor.test', `${base}:8443`, false],
    ['https://accounts.halvantor.test', '', false],
    ['https://accounts.halvantor.test', 'http://accounts.halvantor.test', false],
  ])('%j against %j: %s', (text, baseUrl, valid) => {
    expect(isValidRemoteRelayUrl(text, baseUrl)).toBe(valid);
  });

  test.each([
    ['https://accounts.halvantor.test/some/path/', base, 'wss://accounts.halvantor.test/connect'],
    ['wss://accounts.halvantor.test', base, 'wss://accounts.halvantor.test/connect'],
    [
      ' https://accounts.halvantor.test:8443/a ',
      `${base}:8443`,
      'wss://accounts.halvantor.test:8443/connect',
    ],
  ])('%j (service %j) connects to %j', (text, baseUrl, uri) => {
    expect(_relayConnectUri(text, baseUrl)).toBe(uri);
  });

  test.each(['', 'https://accounts.halvantor.test/?a=1', 'https://elsewhere.test'])(
    '%j has no connection address',
    (text) => {
      expect(() => _relayConnectUri(text, base)).toThrow(new FormatError(UNTRUSTED_RELAY));
    },
  );
});

describe('reading relay frames', () => {
  const secret = '9c'.repeat(32);
  const anyJson = fc.jsonValue({ maxDepth: 2 });
  const field = fc.oneof(anyJson, fc.constant(undefined));
  const hex = (size: { minLength?: number; maxLength?: number } = {}) =>
    fc.string({ unit: fc.constantFrom(...'0123456789abcdef'), ...size });

  test('any text or bytes is a presence notice, a reply or ignored, and never raises', async () => {
    const frame = fc.oneof(
      fc.string({ unit: 'binary' }),
      fc.uint8Array({ maxLength: 64 }),
      anyJson.map((value) => JSON.stringify(value)),
      fc
        .record({ t: fc.oneof(fc.constant('presence'), fc.string()), agent: field })
        .map((value) => JSON.stringify(value)),
    );
    await fc.assert(
      fc.asyncProperty(frame, async (data) => {
        const read = await _readRelayFrame(secret, data, crypto);
        let parsed: unknown = null;
        try {
          parsed = typeof data === 'string' ? JSON.parse(data) : null;
        } catch {
          // Not JSON: never a notice.
        }
        const isNotice =
          typeof parsed === 'object' &&
          parsed !== null &&
          !Array.isArray(parsed) &&
          (parsed as { t?: unknown }).t === 'presence';
        if (isNotice) {
          expect(read).toEqual({
            kind: 'presence',
            agent: (parsed as { agent?: unknown }).agent === true,
          });
        } else {
          expect(read).toEqual({ kind: 'ignored' });
        }
      }),
      { numRuns: 300 },
    );
  });

  test('a sealed message is a reply exactly when it is a well-formed response', async () => {
    const message = fc.record(
      {
        type: fc.oneof(fc.constant('response'), fc.constant('request'), anyJson),
        nonce: fc.oneof(hex({ minLength: 24, maxLength: 24 }), anyJson),
        status: fc.oneof(fc.integer({ min: 100, max: 599 }), anyJson),
        body: fc.oneof(fc.string(), anyJson),
        signature: fc.oneof(hex(), anyJson),
      },
      { requiredKeys: [] },
    );
    await fc.assert(
      fc.asyncProperty(message, fc.boolean(), async (value, tamper) => {
        let frame = sealRelayMessage(secret, value);
        if (tamper) {
          const envelope = JSON.parse(frame) as Record<string, string>;
          const tag = Buffer.from(envelope.m!, 'base64url');
          tag.writeUInt8(tag.readUInt8(0) ^ 1, 0);
          frame = JSON.stringify({ ...envelope, m: `${tag.toString('base64url')}==` });
        }
        const read = await _readRelayFrame(secret, frame, crypto);
        const { type, nonce = '', status = 500, body = '', signature = '' } = value;
        const wellFormed =
          type === 'response' &&
          typeof nonce === 'string' &&
          typeof body === 'string' &&
          typeof signature === 'string' &&
          Number.isSafeInteger(status);
        if (wellFormed && !tamper) {
          expect(read).toEqual({ kind: 'response', nonce, status, body, signature });
        } else {
          expect(read).toEqual({ kind: 'ignored' });
        }
      }),
      { numRuns: 200 },
    );
  });
});
