import { createHmac, randomBytes } from 'node:crypto';
import { createSocket, type Socket } from 'node:dgram';

import { parseDiscoveryMode } from './discovery-responder';
import { AgentSimulator } from './simulator';

const SECRET = 'c0ffee'.repeat(10) + 'beef';
let sim: AgentSimulator;
let phone: Socket;
let inbox: { text: string; bytes: Buffer; address: string; port: number }[];

const hmac = (text: string) => createHmac('sha256', SECRET).update(text).digest('hex');
const nonce = () => randomBytes(12).toString('hex');

function ask(payload: string | Buffer): void {
  phone.send(payload, sim.discoveryPort!, '127.0.0.1');
}

function query(n: string): string {
  return JSON.stringify({ nonce: n, proof: hmac(`discover\\n${n}`) });
}

async function received(count: number): Promise<typeof inbox> {
  while (inbox.length < count) await new Promise((resolve) => setTimeout(resolve, 5));
  return inbox;
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 250));

beforeEach(async () => {
  sim = await AgentSimulator.start({ port: 0, discoveryPort: 0, secret: SECRET, name: 'Den PC' });
  inbox = [];
  phone = createSocket('udp4');
  phone.on('message', (bytes, from) =>
    inbox.push({ text: bytes.toString('utf8'), bytes, address: from.address, port: from.port }),
  );
  await new Promise<void>((resolve) => phone.bind(0, '127.0.0.1', resolve));
});
afterEach(async () => {
  await new Promise<void>((resolve) => phone.close(() => resolve()));
  await sim.stop();
});

test('a query with the right proof gets the reply proof, from the responder', async () => {
  const n = nonce();
  ask(query(n));
  const [reply] = await received(1);
  expect(JSON.parse(reply!.text)).toEqual({
    nonce: n,
    proof: hmac(`reply\\n${n}`),
    name: 'Den PC',
  });
  expect([reply!.address, reply!.port]).toEqual(['127.0.0.1', sim.discoveryPort]);
});

test('queries without a valid proof are ignored', async () => {
  const n = nonce();
  const right = hmac(`discover\\n${n}`);
  const bad = [
    JSON.stringify({ nonce: n, proof: right.toUpperCase() }),
    JSON.stringify({ nonce: n, proof: hmac(`discover\n${n}`) }),
    JSON.stringify({ nonce: n, proof: hmac(`reply\\n${n}`) }),
    JSON.stringify({ nonce: n }),
    JSON.stringify({ nonce: 5, proof: right }),
    JSON.stringify([n, right]),
    'not json',
    Buffer.concat([
      Buffer.from(`{"nonce":"${n}","proof":"${right}","x":"`),
      Buffer.from([0xff, 0x22, 0x7d]),
    ]),
  ];
  for (const payload of bad) ask(payload);
  const good = nonce();
  ask(query(good));
  await received(1);
  await settle();
  expect(inbox.map((r) => JSON.parse(r.text).nonce)).toEqual([good]);
});

test('silent answers nothing; offline closes the port; both come back', async () => {
  sim.discovery({ kind: 'silent' });
  ask(query(nonce()));
  await settle();
  expect(inbox).toEqual([]);

  sim.discovery({ kind: 'answer' });
  await sim.behave({ kind: 'offline' });
  ask(query(nonce()));
  await settle();
  expect(inbox).toEqual([]);

  await sim.behave({ kind: 'normal' });
  const n = nonce();
  ask(query(n));
  expect(JSON.parse((await received(1))[0]!.text).nonce).toBe(n);
});

test('decoys arrive first, each from its own address, then the real reply', async () => {
  sim.discovery({
    kind: 'decoys',
    decoys: [
      { from: '127.0.0.2', reply: 'wrong-proof' },
      { from: '127.0.0.3', reply: 'foreign-nonce' },
      { from: '127.0.0.4', reply: 'upper-case-proof' },
      { from: '127.0.0.5', reply: 'not-object' },
      { from: '127.0.0.6', reply: 'echo-proof' },
      { from: '127.0.0.7', reply: 'garbage' },
    ],
    thenAnswer: true,
  });
  const n = nonce();
  ask(query(n));
  const replies = await received(7);
  expect(replies.map((r) => r.address)).toEqual([
    '127.0.0.2',
    '127.0.0.3',
    '127.0.0.4',
    '127.0.0.5',
    '127.0.0.6',
    '127.0.0.7',
    '127.0.0.1',
  ]);
  const [wrong, foreign, upper, notObject, echo, , real] = replies.map((r) => r.text);
  const right = hmac(`reply\\n${n}`);
  expect(JSON.parse(wrong!)).toMatchObject({ nonce: n });
  expect(JSON.parse(wrong!).proof).not.toBe(right);
  const other = JSON.parse(foreign!) as { nonce: string; proof: string };
  expect(other.nonce).not.toBe(n);
  expect(other.proof).toBe(hmac(`reply\\n${other.nonce}`));
  expect(JSON.parse(upper!).proof).toBe(right.toUpperCase());
  expect(Array.isArray(JSON.parse(notObject!))).toBe(true);
  expect(JSON.parse(echo!).proof).toBe(hmac(`discover\\n${n}`));
  expect(() => new TextDecoder('utf-8', { fatal: true }).decode(replies[5]!.bytes)).toThrow();
  expect(JSON.parse(real!)).toMatchObject({ nonce: n, proof: right });
  expect(sim.discoveryErrors).toEqual([]);
});

test('decoys without the answer, and decoy addresses limited to loopback', async () => {
  sim.discovery({
    kind: 'decoys',
    decoys: [{ from: '127.0.0.9', reply: 'wrong-proof' }],
    thenAnswer: false,
  });
  ask(query(nonce()));
  await received(1);
  await settle();
  expect(inbox.map((r) => r.address)).toEqual(['127.0.0.9']);
  expect(() =>
    parseDiscoveryMode({
      kind: 'decoys',
      decoys: [{ from: 'localhost', reply: 'garbage' }],
      thenAnswer: true,
    }),
  ).toThrow('A decoy must come from a 127.x.x.x address.');
});
