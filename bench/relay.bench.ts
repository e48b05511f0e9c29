// One relay round trip on loopback: the app's relay link beside a bare client that seals
// the same request with node:crypto and sends it through the same relay to an agent
// simulator. The relay holds one phone per PC, so each side has its own simulator.
import { createCipheriv, createDecipheriv, createHmac, randomBytes } from 'node:crypto';

import WebSocket from 'ws';

import { createCapabilities } from '../sandbox/account/capabilities';
import { startStandaloneRelay } from '../sandbox/account/relay';
import { relayIdOf } from '../sandbox/agent/relay-client';
import { AgentSimulator } from '../sandbox/agent/simulator';
import { signAction } from '../src/pc-link/agent-request';
import { Device } from '../src/pc-link/device';
import { RELAY_KEY_LABEL } from '../src/pc-link/relay-envelope';
import { RELAY_SUBPROTOCOL, _PhoneRelayLink, configureRelayLinks } from '../src/pc-link/relay-link';
import { webCrypto } from '../src/platform/crypto/web-crypto';
import { createNodeWebSocketOpener } from '../src/platform/websocket/node-websocket';
import { compare, report } from './measure';

const SEPARATOR = '\\n';
const ACTION = 'running-apps';

const hmac = (secret: string, text: string) => createHmac('sha256', secret).update(text).digest();
const padded = (bytes: Buffer) => {
  const text = bytes.toString('base64url');
  return text + '='.repeat((4 - (text.length % 4)) % 4);
};

/** A phone reduced to ws and node:crypto: seal, send, wait for the reply, open it, check it. */
class BareRelayPhone {
  private readonly key: Buffer;
  private readonly waiting = new Map<string, (body: string) => void>();

  private constructor(
    private readonly socket: WebSocket,
    private readonly secret: string,
  ) {
    this.key = hmac(secret, RELAY_KEY_LABEL);
    socket.on('message', (data) => this.onFrame(data.toString()));
  }

  static connect(url: string, ca: string, secret: string, capability: string) {
    const socket = new WebSocket(url, [RELAY_SUBPROTOCOL, `session.${capability}`], {
      headers: { 'x-halvantor-relay': relayIdOf(secret), 'x-halvantor-role': 'phone' },
      ca,
      perMessageDeflate: false,
    });
    return new Promise<BareRelayPhone>((resolve, reject) =>
      socket.once('open', () => resolve(new BareRelayPhone(socket, secret))).once('error', reject),
    );
  }

  request(action: string): Promise<string> {
    const timestamp = Math.floor(Date.now() / 1000);
    const nonce = randomBytes(12).toString('hex');
    const signature = hmac(this.secret, `${timestamp}${SEPARATOR}${nonce}${SEPARATOR}${action}`);
    const message = {
      type: 'request',
      timestamp,
      nonce,
      action,
      signature: signature.toString('hex'),
    };
    const iv = randomBytes(12);
    const cipher = createCipheriv('aes-256-gcm', this.key, iv);
    const c = Buffer.concat([cipher.update(JSON.stringify(message), 'utf8'), cipher.final()]);
    const frame = JSON.stringify({
      v: 1,
      n: padded(iv),
      c: padded(c),
      m: padded(cipher.getAuthTag()),
    });
    return new Promise((resolve) => {
      this.waiting.set(nonce, resolve);
      this.socket.send(frame);
    });
  }

  private onFrame(frame: string): void {
    const envelope = JSON.parse(frame) as Record<string, string>;
    if (envelope.c === undefined) return; // the relay's presence notice
    const decipher = createDecipheriv(
      'aes-256-gcm',
      this.key,
      Buffer.from(envelope.n!, 'base64url'),
    );
    decipher.setAuthTag(Buffer.from(envelope.m!, 'base64url'));
    const plain = Buffer.concat([
      decipher.update(Buffer.from(envelope.c, 'base64url')),
      decipher.final(),
    ]).toString('utf8');
    const reply = JSON.parse(plain) as {
      nonce: string;
      status: number;
      body: string;
      signature: string;
    };
    const expected = hmac(
      this.secret,
      `${reply.nonce}${SEPARATOR}${reply.status}${SEPARATOR}${reply.body}`,
    ).toString('hex');
    if (expected !== reply.signature) throw new Error('The reply signature did not match.');
    const resolve = this.waiting.get(reply.nonce);
    this.waiting.delete(reply.nonce);
    resolve?.(reply.body);
  }

  close(): void {
    this.socket.terminate();
  }
}

export async function benchRelay(): Promise<void> {
  // The browser's ciphers on V8, as the web preview uses them.
  const crypto = webCrypto(globalThis.crypto.subtle, (array) =>
    globalThis.crypto.getRandomValues(array),
  );
  const capabilities = createCapabilities();
  const issue = (relayId: string, role: 'phone' | 'agent') =>
    capabilities.issue({ uid: 'bench', relayId, role, ttlSeconds: 3600 });
  const relay = await startStandaloneRelay({ verifyCapability: (t) => capabilities.verify(t) });
  const agents = [
    await AgentSimulator.start({ port: 0, discoveryPort: null }),
    await AgentSimulator.start({ port: 0, discoveryPort: null }),
  ] as const;
  let bare: BareRelayPhone | null = null;
  try {
    for (const agent of agents) {
      await agent.joinRelay({
        url: relay.connectUrl,
        capability: issue(relayIdOf(agent.secret), 'agent'),
        ca: relay.caPem,
      });
    }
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
      secret: agents[0].secret,
      remoteRelayUrl: relay.url,
      shutdownDelaySeconds: 15,
    });
    const services = { crypto, now: Date.now };
    const link = _PhoneRelayLink.forDevice(device);
    const phone = await BareRelayPhone.connect(
      relay.connectUrl,
      relay.caPem,
      agents[1].secret,
      issue(relayIdOf(agents[1].secret), 'phone'),
    );
    bare = phone;
    const [app, baseline] = await compare(
      {
        name: 'app',
        run: async () => {
          const { timestamp, nonce, signature } = await signAction(device.secret, ACTION, services);
          await link.request(ACTION, timestamp, nonce, signature);
        },
      },
      { name: 'ws + node:crypto', run: () => phone.request(ACTION) },
    );
    // The whole path, like the envelope's goal.
    report(`relay round trip, "${ACTION}" (loopback)`, app, baseline, { maxRatio: 3 });
  } finally {
    _PhoneRelayLink.dropAll();
    bare?.close();
    for (const agent of agents) await agent.stop();
    await relay.stop();
  }
}
