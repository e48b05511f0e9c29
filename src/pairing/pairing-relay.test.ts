// A whole pairing through the sandbox's account service and relay: the secret the
// PC hands out signs requests that reach it through the relay as well, once the
// screen's account link has made the PC the user's.
import type { Relay } from '../../sandbox/account/relay';
import { AgentSimulator } from '../../sandbox/agent/simulator';
import { attachServiceRelay, joinRelayOnLink } from '../../sandbox/start-sandbox';
import { AccountSecurity } from '../account-client/account-security';
import {
  signedInUser,
  startTestAccountService,
  type TestAccountEnv,
} from '../testing/test-account-service';
import { requestAction } from '../pc-link/agent-request';
import { configureRelayLinks, _PhoneRelayLink } from '../pc-link/relay-link';
import { installRelayRouting } from '../app/relay-routing';
import { accountLinkFor } from '../pc-screen/state/account-link';
import { createNodeWebSocketOpener } from '../platform/websocket/node-websocket';
import {
  pairingOfferFromQr,
  pendingDeviceFromOffer,
  pollPhonePairing,
  requestPhonePairing,
} from './pairing-exchange';

let env: TestAccountEnv;
let relay: Relay;
let agent: AgentSimulator;

beforeAll(async () => {
  env = await startTestAccountService();
  relay = attachServiceRelay(env.service);
  agent = await AgentSimulator.start({ port: 0, discoveryPort: null });
  joinRelayOnLink(env.service, agent, `wss://127.0.0.1:${env.service.port}/connect`);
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
  // Until the PC is linked, nobody may open a relay session for it.
  await expect(
    security.phoneCapability(await AccountSecurity.relayIdFor(agent.secret), env.service.url),
  ).rejects.toMatchObject({ code: 'not_linked' });
  await accountLinkFor(() => security)(device!);
  await agent.behave({ kind: 'offline' }, { via: 'local' });
  await requestAction(device!, 'status', { preferRemote: true }, local);
  expect(agent.accepted.map((a) => [a.action, a.via])).toEqual([
    ['status', 'local'],
    ['status', 'relay'],
  ]);
});
