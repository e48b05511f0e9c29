// A whole pairing through the sandbox's account service and relay: the secret the
// PC hands out signs requests that reach it through the relay as well.
import { attachRelay } from '../../sandbox/account/relay';
import { relayIdOf } from '../../sandbox/agent/relay-client';
import { AgentSimulator } from '../../sandbox/agent/simulator';
import { AccountSecurity } from '../account/account-security';
import {
  signedInUser,
  startTestAccountService,
  type TestAccountEnv,
} from '../account/test-account-service';
import { requestAction } from '../pc-link/agent-request';
import { configureRelayLinks, _PhoneRelayLink } from '../pc-link/relay-link';
import { installRelayRouting } from '../pc-link/relay-routing';
import { createNodeWebSocketOpener } from '../platform/websocket/node-websocket';
import {
  pairingOfferFromQr,
  pendingDeviceFromOffer,
  pollPhonePairing,
  requestPhonePairing,
} from './pairing-exchange';

let env: TestAccountEnv;
let relay: ReturnType<typeof attachRelay>;
let agent: AgentSimulator;

beforeAll(async () => {
  env = await startTestAccountService();
  relay = attachRelay(env.service.server, {
    verifyCapability: (token) => env.service.capabilities.verify(token),
  });
  agent = await AgentSimulator.start({ port: 0, discoveryPort: null });
}, 90_000);
afterAll(async () => {
  await _PhoneRelayLink.dropAll();
  AccountSecurity.setInstance(null);
  await agent.stop();
  await relay.stop();
  await env.stop();
});

test('offer → request → approval → poll → a PC whose secret works on the local network and through the relay', async () => {
  const security = (await signedInUser(env)).security();
  AccountSecurity.setInstance(security);
  installRelayRouting();
  configureRelayLinks({
    openWebSocket: createNodeWebSocketOpener({ ca: env.service.caPem }),
    accountServiceUrl: () => env.service.url,
  });
  const local = { agentPort: agent.port };

  const offer = pairingOfferFromQr(agent.makePairingOffer({ remoteRelayUrl: env.service.url }), {
    accountServiceUrl: env.service.url,
  });
  const requestId = await requestPhonePairing(offer, await security.clientInfo(), '482913', local);
  const pending = pendingDeviceFromOffer(offer);
  await expect(pollPhonePairing(pending, requestId, local)).resolves.toBeNull();
  expect(() => agent.approvePairing(requestId, '000000')).toThrow(
    'The confirmation code does not match.',
  );
  expect(agent.approvePairing(requestId, '482913').state).toBe('approved');
  const device = await pollPhonePairing(pending, requestId, local);
  expect(device).toMatchObject({
    secret: agent.secret,
    remoteRelayUrl: env.service.url,
    shutdownDelaySeconds: 15,
  });

  await requestAction(device!, 'status', {}, local);
  await agent.joinRelay({
    url: `wss://127.0.0.1:${env.service.port}/connect`,
    capability: env.service.capabilities.issue({
      uid: 'pc-owner',
      relayId: relayIdOf(agent.secret),
      role: 'agent',
    }),
    ca: env.service.caPem,
  });
  await agent.behave({ kind: 'offline' }, { via: 'local' });
  await requestAction(device!, 'status', { preferRemote: true }, local);
  expect(agent.accepted.map((a) => [a.action, a.via])).toEqual([
    ['status', 'local'],
    ['status', 'relay'],
  ]);
});
