// One relay round trip on loopback beside a bare WebSocket echo through the same relay.
import { createHash, randomBytes } from 'node:crypto';

import WebSocket from 'ws';

import { createCapabilities } from '../sandbox/account/capabilities';
import { startStandaloneRelay } from '../sandbox/account/relay';
import { relayIdOf } from '../sandbox/agent/relay-client';
import { AgentSimulator } from '../sandbox/agent/simulator';
import { signAction } from '../src/pc-link/agent-request';
import { Device } from '../src/pc-link/device';
import { _encryptRelayEnvelope } from '../src/pc-link/relay-envelope';
import { _PhoneRelayLink, configureRelayLinks } from '../src/pc-link/relay-link';
import { crypto } from '../src/platform/crypto';
import { createNodeWebSocketOpener } from '../src/platform/websocket/node-websocket';
import { measure, report } from './measure';

const RUNS = { batches: 9, perBatch: 50, warmup: 20 };

function connect(url: string, ca: string, relayId: string, role: string, capability: string) {
  const ws = new WebSocket(url, ['halvantor.web.v1', `session.${capability}`], {
    headers: { 'x-halvantor-relay': relayId, 'x-halvantor-role': role },
    ca,
    perMessageDeflate: false,
  });
  return new Promise<WebSocket>((resolve, reject) =>
    ws.once('open', () => resolve(ws)).once('error', reject),
  );
}

export async function benchRelay(): Promise<void> {
  const capabilities = createCapabilities();
  const issue = (relayId: string, role: 'phone' | 'agent') =>
    capabilities.issue({ uid: 'bench', relayId, role, ttlSeconds: 3600 });
  const relay = await startStandaloneRelay({ verifyCapability: (t) => capabilities.verify(t) });
  const agent = await AgentSimulator.start({ port: 0, discoveryPort: null });
  const sockets: WebSocket[] = [];
  try {
    await agent.joinRelay({
      url: relay.connectUrl,
      capability: issue(relayIdOf(agent.secret), 'agent'),
      ca: relay.caPem,
    });
    configureRelayLinks({
      capability: async (relayId) => issue(relayId, 'phone'),
      relayIdFor: relayIdOf,
      openWebSocket: createNodeWebSocketOpener({ ca: relay.caPem }),
      crypto,
      accountServiceUrl: () => relay.url,
    });
    const device = new Device({
      name: 'Bench PC',
      agentIp: '127.0.0.1',
      broadcast: '127.255.255.255',
      mac: 'AA:BB:CC:DD:EE:FF',
      secret: agent.secret,
      remoteRelayUrl: relay.url,
      shutdownDelaySeconds: 15,
    });
    const services = { crypto, now: Date.now };
    const link = _PhoneRelayLink.forDevice(device);
    const roundTrip = await measure(
      'relay',
      async () => {
        const { timestamp, nonce, signature } = await signAction(device.secret, 'lock', services);
        await link.request('lock', timestamp, nonce, signature);
      },
      RUNS,
    );

    // The echo carries a frame of the same size as the sealed request.
    const echoId = createHash('sha256').update(randomBytes(32)).digest('hex');
    const echoAgent = await connect(
      relay.connectUrl,
      relay.caPem,
      echoId,
      'agent',
      issue(echoId, 'agent'),
    );
    const echoPhone = await connect(
      relay.connectUrl,
      relay.caPem,
      echoId,
      'phone',
      issue(echoId, 'phone'),
    );
    sockets.push(echoAgent, echoPhone);
    echoAgent.on('message', (data) => echoAgent.send(data, { binary: false }));
    const frame = await _encryptRelayEnvelope(device.secret, {
      type: 'request',
      timestamp: Math.floor(Date.now() / 1000),
      nonce: 'n'.repeat(24),
      action: 'lock',
      signature: 's'.repeat(64),
    });
    // The relay's presence notice comes first; only echoes of the frame count.
    const echo = await measure(
      'ws echo',
      () =>
        new Promise<void>((resolve) => {
          const onMessage = (data: WebSocket.RawData) => {
            if (data.toString() !== frame) return;
            echoPhone.off('message', onMessage);
            resolve();
          };
          echoPhone.on('message', onMessage);
          echoPhone.send(frame);
        }),
      RUNS,
    );
    report('relay request round trip (loopback)', roundTrip, echo);
  } finally {
    _PhoneRelayLink.dropAll();
    for (const ws of sockets) ws.terminate();
    await agent.stop();
    await relay.stop();
  }
}
