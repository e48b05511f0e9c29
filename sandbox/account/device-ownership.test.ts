// Whose PC a relay id is, against the running service and its relay: the account that links it
// first, and nobody by asking for a session before that.
import WebSocket from 'ws';

import {
  signedInUser,
  startTestAccountService,
  type TestAccountEnv,
  type TestUser,
} from '../../src/testing/test-account-service';
import { relayIdOf } from '../agent/relay-client';
import { AgentSimulator } from '../agent/simulator';
import { attachServiceRelay, joinRelayOnLink } from '../start-sandbox';
import type { CapabilityRole } from './capabilities';
import type { Relay } from './relay';

let env: TestAccountEnv;
let relay: Relay;
let agent: AgentSimulator;
const sockets: WebSocket[] = [];

beforeAll(async () => {
  env = await startTestAccountService();
  relay = attachServiceRelay(env.service);
  agent = await AgentSimulator.start({ port: 0, discoveryPort: null });
  joinRelayOnLink(env.service, agent, `wss://127.0.0.1:${env.service.port}/connect`);
}, 90_000);
afterAll(async () => {
  for (const ws of sockets) ws.terminate();
  await agent.stop();
  await relay.stop();
  await env.stop();
});

function refusal(status: number, code: string) {
  return expect.objectContaining({ statusCode: status, code });
}

/** An upgrade to the relay: 101 and the open socket, or the refusal's status and body. */
function upgrade(relayId: string, role: CapabilityRole, capability: string) {
  const ws = new WebSocket(
    `wss://127.0.0.1:${env.service.port}/connect`,
    ['halvantor.web.v1', `session.${capability}`],
    { headers: { 'x-halvantor-relay': relayId, 'x-halvantor-role': role }, ca: env.service.caPem },
  );
  sockets.push(ws);
  ws.on('error', () => undefined);
  const received: string[] = [];
  ws.on('message', (data) => received.push(data.toString()));
  return new Promise<{ status: number; body: unknown; received: string[] }>((resolve) => {
    ws.once('open', () => resolve({ status: 101, body: null, received }));
    ws.once('unexpected-response', (_req, res) => {
      let text = '';
      res.on('data', (chunk: Buffer) => (text += chunk.toString()));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, body: JSON.parse(text), received }),
      );
    });
  });
}

const issue = (user: TestUser, relayId: string, role: CapabilityRole) =>
  env.service.capabilities.issue({ uid: user.uid, relayId, role });

test('asking for a session first claims nothing; the linking account owns the PC, at the service and at the relay', async () => {
  const alice = await signedInUser(env);
  const mallory = await signedInUser(env);
  const relayId = relayIdOf(agent.secret);
  const url = env.service.url;

  await expect(mallory.security().phoneCapability(relayId, url)).rejects.toEqual(
    refusal(409, 'not_linked'),
  );
  expect(env.service.deviceOwner(relayId)).toBeNull();
  // Not even a genuine capability opens a relay id nobody has linked.
  for (const role of ['phone', 'agent'] as const) {
    expect(await upgrade(relayId, role, issue(mallory, relayId, role))).toMatchObject({
      status: 403,
      body: { code: 'not_linked', error: 'This PC is not linked to an account yet.' },
    });
  }
  expect(relay.peers(relayId)).toEqual({ phone: false, agent: false });

  // The link is answered once the PC's own side is on the relay as the linking account.
  await alice.security().linkDevice(agent.secret, 'Studio PC');
  expect(env.service.deviceOwner(relayId)).toBe(alice.uid);
  expect(relay.peers(relayId)).toEqual({ phone: false, agent: true });

  await expect(mallory.security().linkDevice(agent.secret, 'Mine')).rejects.toEqual(
    refusal(409, 'owned_by_other'),
  );
  await expect(mallory.security().phoneCapability(relayId, url)).rejects.toEqual(
    refusal(409, 'owned_by_other'),
  );
  const ownedByOther = {
    status: 403,
    body: { code: 'owned_by_other', error: 'This PC is linked to a different account.' },
  };
  expect(await upgrade(relayId, 'phone', issue(mallory, relayId, 'phone'))).toMatchObject(
    ownedByOther,
  );
  expect(await upgrade(relayId, 'agent', issue(mallory, relayId, 'agent'))).toMatchObject(
    ownedByOther,
  );
  expect(relay.peers(relayId)).toEqual({ phone: false, agent: true });

  const phone = await upgrade(
    relayId,
    'phone',
    await alice.security().phoneCapability(relayId, url),
  );
  expect(phone.status).toBe(101);
  await new Promise((resolve) => setTimeout(resolve, 50));
  expect(phone.received).toEqual([JSON.stringify({ t: 'presence', agent: true })]);
});
