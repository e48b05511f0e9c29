import { createHmac } from 'node:crypto';

import { HttpError, SocketError, TimeoutError } from '../shared/errors';
import type { AgentSimulator } from '../../sandbox/agent/simulator';
import {
  AGENT_REPLY_MAX_BYTES,
  generateSecret,
  requestAction,
  sendAction,
  signedText,
  type RelayRequester,
} from './agent-request';
import { createNodeHttpClient } from '../platform/http/node-client';
import { startUnacceptingListener } from '../platform/http/test-unaccepting-listener';
import type { HttpClient, HttpRequest } from '../platform/http/types';
import type { Device } from './device';
import { deviceFor, startAgent } from '../testing/test-agent';

let agent: AgentSimulator;
let device: Device;

beforeAll(async () => {
  agent = await startAgent();
  device = deviceFor(agent);
});
afterAll(() => agent.stop());
beforeEach(async () => {
  await agent.behave({ kind: 'normal' });
  agent.clearLog();
});

const local = () => ({ agentPort: agent.port });

/** A relay stand-in that hands the signed request to the agent as the relay would. */
function relayToAgent(calls: Parameters<RelayRequester>[]): RelayRequester {
  return async (...args) => {
    calls.push(args);
    const [, action, timestamp, nonce, signature] = args;
    const reply = await agent.handleSignedRequest(
      { action, timestamp: String(timestamp), nonce, signature },
      'relay',
    );
    if (reply.status !== 200) throw new HttpError(reply.body, reply.status);
    return reply.body;
  };
}

const failingRelay: RelayRequester = async () => {
  throw new HttpError('The relay did not answer.');
};

describe('signing', () => {
  it('joins timestamp, nonce and action with the two characters backslash and n', () => {
    const text = signedText(1_700_000_000, 'a'.repeat(24), 'status');
    expect(text).toHaveLength(44);
    expect(text).toBe(`1700000000\\n${'a'.repeat(24)}\\nstatus`);
    expect(text).not.toContain('\n');
  });

  it('makes 64 lower-case hexadecimal characters, different every time', () => {
    const a = generateSecret();
    expect(a).toMatch(/^[0-9a-f]{64}$/);
    expect(generateSecret()).not.toBe(a);
  });

  it('signs once per call with the secret text, whole seconds and a fresh nonce', async () => {
    const calls: Parameters<RelayRequester>[] = [];
    const relay: RelayRequester = async (...args) => {
      calls.push(args);
      return '{}';
    };
    const viaRelay = deviceFor(agent, { remoteRelayUrl: 'https://relay.test' });
    const now = () => 1_700_000_000_999;
    await requestAction(viaRelay, 'status', { preferRemote: true }, { relay, now });
    await requestAction(viaRelay, 'status', { preferRemote: true }, { relay, now });
    const [[, action, timestamp, nonce, signature], second] = calls as [
      Parameters<RelayRequester>,
      Parameters<RelayRequester>,
    ];
    expect([action, timestamp]).toEqual(['status', 1_700_000_000]);
    expect(nonce).toMatch(/^[0-9a-f]{24}$/);
    expect(second[3]).not.toBe(nonce);
    const expected = createHmac('sha256', agent.secret)
      .update(signedText(timestamp, nonce, action))
      .digest('hex');
    expect(signature).toBe(expected);
  });
});

describe('requestAction on the local network', () => {
  it('returns the reply body of a signed request the agent accepted', async () => {
    const body = await requestAction(device, 'status', {}, local());
    expect(JSON.parse(body)).toEqual(expect.objectContaining({ name: expect.any(String) }));
    expect(agent.accepted.map((a) => [a.action, a.via])).toEqual([['status', 'local']]);
  });

  it.each([
    ['a non-200 status with a body', { status: 403, body: 'Nope, not today.' }, 'Nope, not today.'],
    ['an empty body', { status: 500, body: '' }, 'The PC rejected the request (500).'],
    ['status 204', { status: 204, body: '' }, 'The PC rejected the request (204).'],
  ])('raises an HTTP error for %s', async (_, answer, message) => {
    await agent.behave({ kind: 'refuse', ...answer });
    await expect(requestAction(device, 'lock', {}, local())).rejects.toThrow(
      new HttpError(message),
    );
  });

  it('returns an empty text for status 200 with an empty body', async () => {
    await agent.behave({ kind: 'refuse', status: 200, body: '' });
    await expect(requestAction(device, 'lock', {}, local())).resolves.toBe('');
  });

  it('raises the local error unchanged when there is no relay, also when the relay is preferred', async () => {
    await agent.behave({ kind: 'offline' });
    const relay = jest.fn(failingRelay);
    const error = new SocketError('The connection was refused.');
    await expect(
      requestAction(device, 'status', { preferRemote: true }, { ...local(), relay }),
    ).rejects.toThrow(error);
    await expect(sendAction(device, 'lock', { ...local(), relay })).rejects.toThrow(error);
    expect(relay).not.toHaveBeenCalled();
  });

  it('gives up at the 3-second connection limit when the PC never accepts the connection', async () => {
    const listener = await startUnacceptingListener();
    try {
      const started = Date.now();
      await expect(
        requestAction(device, 'status', {}, { agentPort: listener.port }),
      ).rejects.toThrow(new TimeoutError('The connection timed out.'));
      const elapsed = Date.now() - started;
      expect(elapsed).toBeGreaterThanOrEqual(2_950);
      expect(elapsed).toBeLessThan(4_500);
    } finally {
      listener.close();
    }
  }, 15_000);

  it('gives up at the 8-second overall limit on an agent that accepts and never answers', async () => {
    await agent.behave({ kind: 'stall' });
    const started = Date.now();
    await expect(requestAction(device, 'catalog', {}, local())).rejects.toThrow(
      new TimeoutError('The request timed out.'),
    );
    const elapsed = Date.now() - started;
    expect(elapsed).toBeGreaterThanOrEqual(7_950);
    expect(elapsed).toBeLessThan(9_500);
  }, 15_000);
});

/** The real client, keeping every request it was asked to send. */
function recordingHttp() {
  const sent: HttpRequest[] = [];
  const real = createNodeHttpClient();
  const http: HttpClient = { request: (request) => (sent.push(request), real.request(request)) };
  return { http, sent };
}

const signedHeaders = (timestamp: number, nonce: string, signature: string) => ({
  'x-kelmarix-timestamp': String(timestamp),
  'x-kelmarix-nonce': nonce,
  'x-kelmarix-signature': signature,
});

describe('routing between the local network and the relay', () => {
  const relayDevice = () => deviceFor(agent, { remoteRelayUrl: 'https://relay.test' });

  it('refuses a local reply past the limit and then takes the relay', async () => {
    await agent.behave(
      { kind: 'garbage', body: 'x'.repeat(AGENT_REPLY_MAX_BYTES + 1) },
      { via: 'local' },
    );
    const tooLarge = new HttpError('The reply was larger than 50 MiB.');
    await expect(requestAction(device, 'catalog', {}, local())).rejects.toThrow(tooLarge);
    const relayed = deviceFor(agent, { remoteRelayUrl: 'https://relay.test' });
    const body = await requestAction(
      relayed,
      'catalog',
      {},
      { ...local(), relay: relayToAgent([]) },
    );
    expect(JSON.parse(body)).toHaveProperty('items');
  });

  it('falls back to the relay with the same signature when the local network fails', async () => {
    await agent.behave({ kind: 'offline' }, { via: 'local' });
    const calls: Parameters<RelayRequester>[] = [];
    const { http, sent } = recordingHttp();
    const body = await requestAction(
      relayDevice(),
      'catalog',
      {},
      { ...local(), http, relay: relayToAgent(calls) },
    );
    expect(JSON.parse(body)).toHaveProperty('items');
    expect(agent.accepted.map((a) => [a.action, a.via])).toEqual([['catalog', 'relay']]);
    expect(
      calls.map(([, , timestamp, nonce, signature]) => signedHeaders(timestamp, nonce, signature)),
    ).toEqual(sent.map((request) => request.headers));
  });

  it('tries the relay first for the connection check and uses the local network when it fails', async () => {
    const relay = jest.fn(failingRelay);
    const { http, sent } = recordingHttp();
    const body = await requestAction(
      relayDevice(),
      'status',
      { preferRemote: true },
      { ...local(), http, relay },
    );
    expect(JSON.parse(body)).toBeInstanceOf(Object);
    expect(agent.accepted.map((a) => [a.action, a.via])).toEqual([['status', 'local']]);
    // The local attempt the agent accepted carried the relay attempt's timestamp, nonce and signature.
    const [, , timestamp, nonce, signature] = relay.mock.calls[0]!;
    expect(sent.map((request) => request.headers)).toEqual([
      signedHeaders(timestamp, nonce, signature),
    ]);
  });

  it('combines both errors in the order tried', async () => {
    await agent.behave({ kind: 'offline' });
    const services = { ...local(), relay: failingRelay };
    await expect(requestAction(relayDevice(), 'lock', {}, services)).rejects.toThrow(
      new HttpError(
        'Could not reach the PC on this network or through the remote relay. Keep the PC on, make sure halvantor is open on Windows, and check the relay connection. Local error: The connection was refused.. Remote error: The relay did not answer.',
      ),
    );
    await expect(
      requestAction(relayDevice(), 'status', { preferRemote: true }, services),
    ).rejects.toThrow(
      new HttpError(
        'Could not reach the PC through the remote relay or local network. Keep the PC on and halvantor running. Relay: The relay did not answer.. Local: The connection was refused.',
      ),
    );
  });

  it('keeps the status of the route on which the PC answered, so a refusal reads as one', async () => {
    await agent.behave(
      { kind: 'refuse', status: 400, body: 'Invalid collection.' },
      { via: 'local' },
    );
    const refused = requestAction(relayDevice(), 'modes', {}, { ...local(), relay: failingRelay });
    await expect(refused).rejects.toMatchObject({ status: 400 });
    await agent.behave({ kind: 'offline' });
    await expect(
      requestAction(relayDevice(), 'modes', {}, { ...local(), relay: failingRelay }),
    ).rejects.toMatchObject({ status: undefined });
  });
});
