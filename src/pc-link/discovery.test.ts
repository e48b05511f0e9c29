import { createHmac } from 'node:crypto';
import * as dgram from 'node:dgram';
import type { AddressInfo } from 'node:net';
import * as fc from 'fast-check';

import type { AgentSimulator } from '../../sandbox/agent/simulator';
import { FormatError, UnsupportedError } from '../shared/errors';
import { utf8Encode } from '../shared/encoding';
import { crypto } from '../platform/crypto';
import { createMemoryLifecycle } from '../platform/lifecycle/memory';
import { datagrams as webDatagrams } from '../platform/datagrams/index.web';
import {
  DISCOVERY_REPLY_LABEL,
  DISCOVERY_REQUEST_LABEL,
  discoverAgent,
  readDiscoveryReply,
  wake,
  wakePacket,
} from './discovery';
import { deviceFor, startAgent } from '../testing/test-agent';
import { closeLinksInBackground } from './background';

let agent: AgentSimulator;
beforeAll(async () => {
  agent = await startAgent();
});
afterAll(() => agent.stop());
beforeEach(() => agent.discovery({ kind: 'answer' }));

const toAgent = () => ({ address: '127.0.0.1', port: agent.discoveryPort! });

async function udpSocket(): Promise<dgram.Socket> {
  const socket = dgram.createSocket('udp4');
  await new Promise<void>((resolve) => socket.bind(0, '127.0.0.1', resolve));
  return socket;
}

describe('discoverAgent', () => {
  it('uses labels of 10 and 7 characters ending in backslash and n', () => {
    expect(DISCOVERY_REQUEST_LABEL).toHaveLength(10);
    expect(DISCOVERY_REPLY_LABEL).toHaveLength(7);
    expect(DISCOVERY_REQUEST_LABEL.endsWith('\\n')).toBe(true);
  });

  it('returns the address of the agent that proves the secret', async () => {
    await expect(discoverAgent(agent.secret, toAgent())).resolves.toBe('127.0.0.1');
  });

  it('skips a wrong proof and returns the second sender, which proves the secret', async () => {
    agent.discovery({
      kind: 'decoys',
      decoys: [{ from: '127.0.0.2', reply: 'wrong-proof' }],
      thenAnswer: true,
    });
    await expect(discoverAgent(agent.secret, toAgent())).resolves.toBe('127.0.0.1');
  });

  it.each(['upper-case-proof', 'foreign-nonce', 'garbage', 'not-object', 'wrong-proof'] as const)(
    'never accepts a %s reply',
    async (reply) => {
      agent.discovery({
        kind: 'decoys',
        decoys: [{ from: '127.0.0.3', reply }],
        thenAnswer: false,
      });
      await expect(
        discoverAgent(agent.secret, { ...toAgent(), silenceMs: 300 }),
      ).resolves.toBeNull();
      // The decoy really went out: the responder keeps any decoy it could not send.
      expect(agent.discoveryErrors).toEqual([]);
    },
  );

  it('finds nothing for a PC that does not know the secret', async () => {
    await expect(
      discoverAgent('0'.repeat(64), { ...toAgent(), silenceMs: 300 }),
    ).resolves.toBeNull();
  });

  it('sends a query whose proof the agent can check', async () => {
    const listener = await udpSocket();
    const query = new Promise<Buffer>((resolve) => listener.once('message', resolve));
    const result = discoverAgent(agent.secret, {
      address: '127.0.0.1',
      port: (listener.address() as AddressInfo).port,
      silenceMs: 200,
    });
    const sent = JSON.parse((await query).toString('utf8')) as { nonce: string; proof: string };
    expect(Object.keys(sent)).toEqual(['nonce', 'proof']);
    expect(sent.nonce).toMatch(/^[0-9a-f]{24}$/);
    expect(sent.proof).toBe(
      createHmac('sha256', agent.secret)
        .update(DISCOVERY_REQUEST_LABEL + sent.nonce)
        .digest('hex'),
    );
    await expect(result).resolves.toBeNull();
    listener.close();
  });

  it('ends with nothing when the socket is silent for the limit after its last event', async () => {
    const listener = await udpSocket();
    listener.once('message', (_msg, from) => {
      // A skipped datagram 250 ms in restarts the 300 ms of silence.
      setTimeout(() => listener.send('not json', from.port, from.address), 250);
    });
    const started = Date.now();
    const found = await discoverAgent(agent.secret, {
      address: '127.0.0.1',
      port: (listener.address() as AddressInfo).port,
      silenceMs: 300,
    });
    const elapsed = Date.now() - started;
    listener.close();
    expect(found).toBeNull();
    expect(elapsed).toBeGreaterThanOrEqual(540);
    expect(elapsed).toBeLessThan(1_500);
  });

  it('leaving the foreground ends a discovery at once with nothing found', async () => {
    // Android stops the silence timer in the background: the wait must not hang on it.
    const listener = await udpSocket();
    const query = new Promise((resolve) => listener.once('message', resolve));
    const lifecycle = createMemoryLifecycle();
    const unsubscribe = closeLinksInBackground(lifecycle);
    const found = discoverAgent(agent.secret, {
      address: '127.0.0.1',
      port: (listener.address() as AddressInfo).port,
      silenceMs: 60_000,
    });
    await query;
    lifecycle.set('inactive');
    lifecycle.set('paused');
    await expect(found).resolves.toBeNull();
    unsubscribe();
    listener.close();
  });

  it('waits 3 seconds of silence by default', async () => {
    agent.discovery({ kind: 'silent' });
    const started = Date.now();
    await expect(discoverAgent(agent.secret, toAgent())).resolves.toBeNull();
    expect(Date.now() - started).toBeGreaterThanOrEqual(2_950);
    expect(Date.now() - started).toBeLessThan(4_000);
  });

  it('finds nothing where the platform has no datagrams', async () => {
    const datagrams = { supported: false, open: jest.fn() };
    await expect(discoverAgent(agent.secret, toAgent(), { datagrams })).resolves.toBeNull();
    expect(datagrams.open).not.toHaveBeenCalled();
  });
});

describe('readDiscoveryReply', () => {
  const nonce = 'b'.repeat(24);
  it.each([
    ['a matching reply', { nonce, proof: 'ab' }, 'ab'],
    ['a missing proof', { nonce }, ''],
    ['a proof that is a number', { nonce, proof: 5 }, null],
    ['a foreign nonce', { nonce: 'c'.repeat(24), proof: 'ab' }, null],
    ['an array', [nonce], null],
  ])('reads %s', (_, reply, expected) => {
    expect(readDiscoveryReply(utf8Encode(JSON.stringify(reply)), nonce)).toBe(expected);
  });

  it('gives a proof or nothing for any bytes, never a crash', () => {
    fc.assert(
      fc.property(
        fc.oneof(
          fc.uint8Array(),
          fc.json().map((j) => utf8Encode(j)),
        ),
        (data) => {
          const proof = readDiscoveryReply(data, nonce);
          expect(proof === null || typeof proof === 'string').toBe(true);
        },
      ),
    );
  });
});

describe('wake', () => {
  const expected = () => {
    const mac = [0xaa, 0xbb, 0xcc, 0xdd, 0xee, 0xff];
    return new Uint8Array([
      ...Array(6).fill(0xff),
      ...Array.from({ length: 16 }, () => mac).flat(),
    ]);
  };

  it.each(['aa-bb-cc-dd-ee-ff', 'AA:BB:CC:DD:EE:FF', 'aabbccddeeff'])(
    'builds the same 102 bytes for %s',
    (mac) => {
      const packet = wakePacket(mac);
      expect(packet).toHaveLength(102);
      expect(packet).toEqual(expected());
    },
  );

  it.each(['aa:bb:cc:dd:ee', 'AA BB CC DD EE FF', 'aa.bb.cc.dd.ee.ff', 'gg:bb:cc:dd:ee:ff', ''])(
    'refuses %j with "Invalid MAC address."',
    (mac) => {
      expect(() => wakePacket(mac)).toThrow(new FormatError('Invalid MAC address.'));
    },
  );

  it('sends the packet once to the broadcast address', async () => {
    const listener = await udpSocket();
    const received = new Promise<Buffer>((resolve) => listener.once('message', resolve));
    const device = deviceFor(agent, { broadcast: '127.0.0.1', mac: 'aa-bb-cc-dd-ee-ff' });
    await wake(device, { port: (listener.address() as AddressInfo).port });
    expect(new Uint8Array(await received)).toEqual(expected());
    listener.close();
  });

  it('refuses a broadcast address that is not numeric without sending', async () => {
    const send = jest.fn();
    const datagrams = {
      supported: true,
      open: async () => ({ send, onMessage() {}, onError() {}, onClose() {}, close: jest.fn() }),
    };
    const device = deviceFor(agent, { broadcast: 'my-router.local' });
    await expect(wake(device, {}, { datagrams, crypto })).rejects.toThrow(
      new FormatError('Invalid broadcast address "my-router.local".'),
    );
    expect(send).not.toHaveBeenCalled();
  });

  it('says plainly that the browser cannot wake a PC', async () => {
    await expect(wake(deviceFor(agent), {}, { datagrams: webDatagrams })).rejects.toThrow(
      new UnsupportedError('Waking and finding the PC need the halvantor phone app.'),
    );
  });
});
