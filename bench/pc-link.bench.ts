// The agent link on V8: a signed request to the simulator beside a bare one on the same crypto
// seam (node:crypto as context), and the relay envelope (sealing, opening, the reply's signature)
// beside node:crypto.
import { createCipheriv, createDecipheriv, createHmac, randomBytes } from 'node:crypto';
import { request as httpRequest } from 'node:http';

import { AgentSimulator } from '../sandbox/agent/simulator';
import { requestAction } from '../src/pc-link/agent-request';
import { Device } from '../src/pc-link/device';
import {
  RELAY_KEY_LABEL,
  _decryptRelayEnvelope,
  _encryptRelayEnvelope,
} from '../src/pc-link/relay-envelope';
import { _readRelayFrame, _replySignature } from '../src/pc-link/relay-link';
import type { CryptoService } from '../src/platform/crypto/types';
import { webCrypto } from '../src/platform/crypto/web-crypto';
import { compare, report, reportContext } from './measure';
import { largeReply, thousands } from './payloads';

const SECRET = 'c3'.repeat(32);
const SEPARATOR = '\\n';

type Sign = (secret: string, text: string) => string | Promise<string>;

const nodeSign: Sign = (secret, text) => createHmac('sha256', secret).update(text).digest('hex');

/** The signature through a crypto seam, as any client of that seam computes it. */
const seamSign =
  (crypto: CryptoService): Sign =>
  async (secret, text) =>
    Buffer.from(
      await crypto.hmacSha256(new TextEncoder().encode(secret), new TextEncoder().encode(text)),
    ).toString('hex');

/** One POST with node:http alone, signed by `sign`, on a fresh connection like the app's. */
async function bareSignedRequest(
  port: number,
  secret: string,
  action: string,
  sign: Sign,
): Promise<string> {
  const timestamp = Math.floor(Date.now() / 1000);
  const nonce = randomBytes(12).toString('hex');
  const signature = await sign(secret, `${timestamp}${SEPARATOR}${nonce}${SEPARATOR}${action}`);
  return new Promise((resolve, reject) => {
    const req = httpRequest(
      {
        host: '127.0.0.1',
        port,
        path: `/${action}`,
        method: 'POST',
        agent: false,
        headers: {
          'x-kelmarix-timestamp': String(timestamp),
          'x-kelmarix-nonce': nonce,
          'x-kelmarix-signature': signature,
          connection: 'close',
        },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () =>
          res.statusCode === 200
            ? resolve(Buffer.concat(chunks).toString('utf8'))
            : reject(new Error(`status ${res.statusCode}`)),
        );
      },
    );
    req.on('error', reject);
    req.end();
  });
}

const padded = (bytes: Buffer) => {
  const text = bytes.toString('base64url');
  return text + '='.repeat((4 - (text.length % 4)) % 4);
};

function nodeSeal(secret: string, message: Record<string, unknown>): string {
  const key = createHmac('sha256', secret).update(RELAY_KEY_LABEL).digest();
  const nonce = randomBytes(12);
  const cipher = createCipheriv('aes-256-gcm', key, nonce);
  const c = Buffer.concat([cipher.update(JSON.stringify(message), 'utf8'), cipher.final()]);
  return JSON.stringify({ v: 1, n: padded(nonce), c: padded(c), m: padded(cipher.getAuthTag()) });
}

function nodeOpen(secret: string, frame: string): Record<string, unknown> {
  const key = createHmac('sha256', secret).update(RELAY_KEY_LABEL).digest();
  const parsed = JSON.parse(frame) as Record<string, string>;
  const decipher = createDecipheriv('aes-256-gcm', key, Buffer.from(parsed.n!, 'base64url'));
  decipher.setAuthTag(Buffer.from(parsed.m!, 'base64url'));
  const plain = Buffer.concat([
    decipher.update(Buffer.from(parsed.c!, 'base64url')),
    decipher.final(),
  ]);
  return JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(plain)) as Record<
    string,
    unknown
  >;
}

export async function benchPcLink(): Promise<void> {
  // The browser's ciphers on V8, as the web preview signs with them.
  const crypto = webCrypto(globalThis.crypto.subtle, (array) =>
    globalThis.crypto.getRandomValues(array),
  );
  const agent = await AgentSimulator.start({ host: '127.0.0.1', port: 0, discoveryPort: null });
  try {
    const device = new Device({
      name: 'Bench PC',
      agentIp: '127.0.0.1',
      broadcast: '127.255.255.255',
      mac: 'AA:BB:CC:DD:EE:FF',
      secret: agent.secret,
      remoteRelayUrl: '',
      shutdownDelaySeconds: 15,
    });
    const app = {
      name: 'app',
      run: () => requestAction(device, 'status', {}, { agentPort: agent.port, crypto }),
    };
    const title = 'signed "status" request to the simulator (loopback)';
    const [signed, sameSeam] = await compare(app, {
      name: 'node:http + the same crypto seam',
      run: () => bareSignedRequest(agent.port, agent.secret, 'status', seamSign(crypto)),
    });
    report(title, signed, sameSeam, { maxRatio: 1.2 });
    const [again, nodeCrypto] = await compare(app, {
      name: 'node:http + node:crypto',
      run: () => bareSignedRequest(agent.port, agent.secret, 'status', nodeSign),
    });
    reportContext(`${title}, beside node:crypto`, again, nodeCrypto);
  } finally {
    await agent.stop();
  }

  // The browser's path on V8: WebCrypto for the ciphers, the engine's own text and Base64.
  const message = largeReply();
  const frame = await _encryptRelayEnvelope(SECRET, message, crypto);
  const chars = thousands(frame.length);
  const [seal, nodeSealOpen] = await compare(
    {
      name: 'app',
      run: async () =>
        _decryptRelayEnvelope(SECRET, await _encryptRelayEnvelope(SECRET, message, crypto), crypto),
    },
    { name: 'node:crypto', run: () => nodeOpen(SECRET, nodeSeal(SECRET, message)) },
  );
  report(`V8: seal + open a ${chars}-character envelope, non-ASCII text`, seal, nodeSealOpen, {
    maxRatio: 3,
  });

  // A reply as the phone takes it: open, then check the PC's signature over the body.
  const { nonce, status, body } = message as { nonce: string; status: number; body: string };
  const signature = createHmac('sha256', SECRET)
    .update(`${nonce}${SEPARATOR}${status}${SEPARATOR}${body}`)
    .digest('hex');
  const reply = nodeSeal(SECRET, { ...message, signature });
  const [open, nodeReply] = await compare(
    {
      name: 'app',
      run: async () => {
        const read = await _readRelayFrame(SECRET, reply, crypto);
        if (read.kind !== 'response') throw new Error('The reply did not open.');
        const expected = await _replySignature(SECRET, read.nonce, read.status, read.body, crypto);
        if (expected !== read.signature) throw new Error('The reply signature did not match.');
      },
    },
    {
      name: 'node:crypto',
      run: () => {
        const read = nodeOpen(SECRET, reply) as typeof message & { signature: string };
        const expected = createHmac('sha256', SECRET)
          .update(`${read.nonce}${SEPARATOR}${read.status}${SEPARATOR}${read.body}`)
          .digest('hex');
        if (expected !== read.signature) throw new Error('The reply signature did not match.');
      },
    },
  );
  report(`V8: open a ${chars}-character relay reply and check its signature`, open, nodeReply, {
    maxRatio: 3,
  });
}
