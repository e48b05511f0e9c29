// One relay round trip on loopback: the app's relay link beside a bare client that makes the
// same four cipher calls through the same crypto seam (the goal), and beside one on node:crypto
// (context). Each sends the same request through the same relay to an agent simulator of its own.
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
import type { CryptoService } from '../src/platform/crypto/types';
import { compare, report, reportContext } from './measure';

const SEPARATOR = '\\n';
const ACTION = 'running-apps';

const encoder = new TextEncoder();
const decoder = new TextDecoder('utf-8', { fatal: true });
const padded = (bytes: Uint8Array) => {
  const text = Buffer.from(bytes).toString('base64url');
  return text + '='.repeat((4 - (text.length % 4)) % 4);
};
const hex = (bytes: Uint8Array) => Buffer.from(bytes).toString('hex');

/** The four calls a relay request needs, as a bare client makes them. */
interface BareCiphers {
  name: string;
  hmac(secret: string, text: string): Uint8Array | Promise<Uint8Array>;
  seal(key: Uint8Array, iv: Uint8Array, plain: Uint8Array): Sealed | Promise<Sealed>;
  open(key: Uint8Array, iv: Uint8Array, sealed: Sealed): Uint8Array | Promise<Uint8Array>;
  random(length: number): Uint8Array;
}
interface Sealed {
  ciphertext: Uint8Array;
  tag: Uint8Array;
}

const nodeCiphers: BareCiphers = {
  name: 'ws + node:crypto',
  hmac: (secret, text) => createHmac('sha256', secret).update(text).digest(),
  seal(key, iv, plain) {
    const cipher = createCipheriv('aes-256-gcm', key, iv);
    const ciphertext = Buffer.concat([cipher.update(plain), cipher.final()]);
    return { ciphertext, tag: cipher.getAuthTag() };
  },
  open(key, iv, { ciphertext, tag }) {
    const decipher = createDecipheriv('aes-256-gcm', key, iv);
    decipher.setAuthTag(tag);
    return Buffer.concat([decipher.update(ciphertext), decipher.final()]);
  },
  random: (length) => randomBytes(length),
};

/** The same calls through the crypto seam the app is measured with. */
function seamCiphers(crypto: CryptoService): BareCiphers {
  return {
    name: 'ws + the same crypto seam',
    hmac: (secret, text) => crypto.hmacSha256(encoder.encode(secret), encoder.encode(text)),
    seal: (key, iv, plain) => crypto.aesGcmSeal(key, iv, plain),
    open: (key, iv, { ciphertext, tag }) => crypto.aesGcmOpen(key, iv, ciphertext, tag),
    random: (length) => crypto.randomBytes(length),
  };
}

/** A phone reduced to ws and four cipher calls: seal, send, wait for the reply, open it, check it. */
class BareRelayPhone {
  private readonly waiting = new Map<string, (body: string) => void>();

  private constructor(
    private readonly socket: WebSocket,
    private readonly secret: string,
    private readonly ciphers: BareCiphers,
  ) {
    socket.on('message', (data) => {
      void this.onFrame(data.toString());
    });
  }

  static connect(
    url: string,
    ca: string,
    secret: string,
    capability: string,
    ciphers: BareCiphers,
  ) {
    const socket = new WebSocket(url, [RELAY_SUBPROTOCOL, `session.${capability}`], {
      headers: { 'x-halvantor-relay': relayIdOf(secret), 'x-halvantor-role': 'phone' },
      ca,
      perMessageDeflate: false,
    });
    return new Promise<BareRelayPhone>((resolve, reject) =>
      socket
        .once('open', () => resolve(new BareRelayPhone(socket, secret, ciphers)))
        .once('error', reject),
    );
  }

  async request(action: string): Promise<string> {
    const { ciphers, secret } = this;
    const timestamp = Math.floor(Date.now() / 1000);
    const nonce = hex(ciphers.random(12));
    const signature = await ciphers.hmac(
      secret,
      `${timestamp}${SEPARATOR}${nonce}${SEPARATOR}${action}`,
    );
    const message = { type: 'request', timestamp, nonce, action, signature: hex(signature) };
    const iv = ciphers.random(12);
    const key = await ciphers.hmac(secret, RELAY_KEY_LABEL);
    const { ciphertext, tag } = await ciphers.seal(
      key,
      iv,
      encoder.encode(JSON.stringify(message)),
    );
    const frame = JSON.stringify({ v: 1, n: padded(iv), c: padded(ciphertext), m: padded(tag) });
    return new Promise((resolve) => {
      this.waiting.set(nonce, resolve);
      this.socket.send(frame);
    });
  }

  private async onFrame(frame: string): Promise<void> {
    const { ciphers, secret } = this;
    const envelope = JSON.parse(frame) as Record<string, string>;
    if (envelope.c === undefined) return; // the relay's presence notice
    const key = await ciphers.hmac(secret, RELAY_KEY_LABEL);
    const plain = await ciphers.open(key, Buffer.from(envelope.n!, 'base64url'), {
      ciphertext: Buffer.from(envelope.c, 'base64url'),
      tag: Buffer.from(envelope.m!, 'base64url'),
    });
    const reply = JSON.parse(decoder.decode(plain)) as {
      nonce: string;
      status: number;
      body: string;
      signature: string;
    };
    const expected = hex(
      await ciphers.hmac(
        secret,
        `${reply.nonce}${SEPARATOR}${reply.status}${SEPARATOR}${reply.body}`,
      ),
    );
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
  // The relay holds one phone per PC: a simulator for the app and one for each bare client.
  const agents = [
    await AgentSimulator.start({ port: 0, discoveryPort: null }),
    await AgentSimulator.start({ port: 0, discoveryPort: null }),
    await AgentSimulator.start({ port: 0, discoveryPort: null }),
  ] as const;
  const bare: BareRelayPhone[] = [];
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
    const app = {
      name: 'app',
      run: async () => {
        const { timestamp, nonce, signature } = await signAction(device.secret, ACTION, services);
        await link.request(ACTION, timestamp, nonce, signature);
      },
    };
    const connect = async (agent: AgentSimulator, ciphers: BareCiphers) => {
      const phone = await BareRelayPhone.connect(
        relay.connectUrl,
        relay.caPem,
        agent.secret,
        issue(relayIdOf(agent.secret), 'phone'),
        ciphers,
      );
      bare.push(phone);
      return { name: ciphers.name, run: () => phone.request(ACTION) };
    };
    const title = `relay round trip, "${ACTION}" (loopback)`;
    const [subject, sameSeam] = await compare(app, await connect(agents[1], seamCiphers(crypto)));
    // The app's own work over what any client on this crypto seam pays.
    report(title, subject, sameSeam, { maxRatio: 1.3 });
    const [again, nodeCrypto] = await compare(app, await connect(agents[2], nodeCiphers));
    reportContext(`${title}, beside node:crypto`, again, nodeCrypto);
  } finally {
    _PhoneRelayLink.dropAll();
    for (const phone of bare) phone.close();
    for (const agent of agents) await agent.stop();
    await relay.stop();
  }
}
