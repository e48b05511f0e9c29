import type { IncomingMessage } from 'node:http';
import { createServer, type Server } from 'node:https';
import { createServer as createTcpServer, type AddressInfo, type Socket } from 'node:net';

import { generate } from 'selfsigned';
import { WebSocketServer, type WebSocket } from 'ws';

import { FormatError, HttpError, SocketError, TimeoutError, TlsError } from '../../shared/errors';
import { createNodeWebSocketOpener } from './node-websocket';
import {
  MessageTooLargeError,
  type OpenWebSocket,
  type WebSocketData,
  type WebSocketLink,
  type WebSocketOptions,
} from './types';

let server: Server;
let wss: WebSocketServer;
let url: string;
let ca: string;
let onConnection: (ws: WebSocket, req: IncomingMessage) => void;
let refuseWith: number | null;

beforeAll(async () => {
  const pems = await generate([{ name: 'commonName', value: '127.0.0.1' }], {
    keyType: 'ec',
    curve: 'P-256',
    algorithm: 'sha256',
    extensions: [{ name: 'subjectAltName', altNames: [{ type: 7, ip: '127.0.0.1' }] }],
  });
  ca = pems.cert;
  server = createServer({ key: pems.private, cert: pems.cert });
  wss = new WebSocketServer({
    noServer: true,
    autoPong: false,
    handleProtocols: (protocols) => [...protocols][0] ?? false,
  });
  server.on('upgrade', (req: IncomingMessage, socket: Socket, head: Buffer) => {
    if (refuseWith !== null) {
      socket.end(`HTTP/1.1 ${refuseWith} Refused\r\ncontent-length: 0\r\n\r\n`);
      return;
    }
    wss.handleUpgrade(req, socket, head, (ws) => onConnection(ws, req));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  url = `wss://127.0.0.1:${(server.address() as AddressInfo).port}/connect`;
});
afterAll(async () => {
  for (const ws of wss.clients) ws.terminate();
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

const links: WebSocketLink[] = [];
beforeEach(() => {
  refuseWith = null;
  // Pings are answered by hand, so a test can leave them unanswered.
  onConnection = (ws) => ws.on('ping', (data) => ws.pong(data));
});
afterEach(() => {
  for (const link of links.splice(0)) link.close();
});

// Made at each call: the certificate exists only once the server has started.
const open: OpenWebSocket = (target, options) => createNodeWebSocketOpener({ ca })(target, options);
async function connect(options: WebSocketOptions = { openTimeoutMs: 2000 }) {
  const link = await open(url, options);
  links.push(link);
  return link;
}
async function until(condition: () => boolean): Promise<void> {
  const deadline = Date.now() + 3000;
  while (!condition() && Date.now() < deadline) await new Promise((r) => setTimeout(r, 2));
  expect(condition()).toBe(true);
}
const failure = (promise: Promise<unknown>) =>
  promise.then(
    () => null,
    (error: Error) => error,
  );

test('sends the headers and subprotocols, delivers text and bytes, and keeps early frames', async () => {
  let request: IncomingMessage | undefined;
  let serverSide: WebSocket | undefined;
  onConnection = (ws, req) => {
    request = req;
    serverSide = ws;
    // Sent before the caller can subscribe: the link must keep them.
    ws.send('hello');
    ws.send(Buffer.from([1, 2, 3]), { binary: true });
    ws.on('message', (data) => ws.send(`echo ${data.toString()}`));
  };
  const link = await connect({
    headers: { 'x-halvantor-relay': 'r1', 'x-halvantor-role': 'phone' },
    protocols: ['halvantor.web.v1', 'session.abc'],
    openTimeoutMs: 2000,
  });
  await new Promise((resolve) => setTimeout(resolve, 20));
  const received: WebSocketData[] = [];
  link.onMessage((data) => received.push(data));
  link.send('ping me');
  await until(() => received.length === 3);

  expect(request?.headers['x-halvantor-relay']).toBe('r1');
  expect(request?.headers['x-halvantor-role']).toBe('phone');
  expect(request?.headers['sec-websocket-protocol']?.split(/\s*,\s*/)).toEqual([
    'halvantor.web.v1',
    'session.abc',
  ]);
  expect(received).toEqual(['hello', new Uint8Array([1, 2, 3]), 'echo ping me']);

  const closed = new Promise<void>((resolve) => link.onClose(resolve));
  serverSide?.close(1000);
  await closed;
});

test.each([
  [
    'a certificate nobody vouched for',
    () => createNodeWebSocketOpener()(url, { openTimeoutMs: 2000 }),
    TlsError,
    /^The secure connection failed \(DEPTH_ZERO/,
  ],
  [
    'a peer that does not speak TLS',
    async () => {
      const plain = createTcpServer((socket) => socket.end('HTTP/1.1 400 Bad Request\r\n\r\n'));
      await new Promise<void>((resolve) => plain.listen(0, '127.0.0.1', resolve));
      const port = (plain.address() as AddressInfo).port;
      try {
        return await open(`wss://127.0.0.1:${port}/`, { openTimeoutMs: 2000 });
      } finally {
        plain.close();
      }
    },
    TlsError,
    /^The secure connection failed \(EPROTO\)/,
  ],
  [
    'an address that is not one',
    () => open('not a url', { openTimeoutMs: 2000 }),
    FormatError,
    /^The address is not valid\.$/,
  ],
])('%s fails to open', async (_, attempt, type, message) => {
  const error = await failure(attempt());
  expect(error).toBeInstanceOf(type);
  expect(error?.message).toMatch(message);
});

test('an upgrade answered with another status is an HTTP error carrying it', async () => {
  refuseWith = 401;
  const error = await failure(connect());
  expect(error).toBeInstanceOf(HttpError);
  expect(error).toMatchObject({
    status: 401,
    message: 'The server refused the WebSocket connection (401).',
  });
});

test('nothing listening is a refused connection; a silent listener runs into the limit', async () => {
  const tcp = createTcpServer((socket) => held.push(socket));
  const held: Socket[] = [];
  await new Promise<void>((resolve) => tcp.listen(0, '127.0.0.1', resolve));
  const port = (tcp.address() as AddressInfo).port;
  const started = Date.now();
  const silent = await failure(open(`wss://127.0.0.1:${port}/`, { openTimeoutMs: 150 }));
  expect(silent).toEqual(new TimeoutError('The connection timed out.'));
  expect(Date.now() - started).toBeGreaterThanOrEqual(140);
  for (const socket of held) socket.destroy();
  await new Promise((resolve) => tcp.close(resolve));

  const refused = await failure(open(`wss://127.0.0.1:${port}/`, { openTimeoutMs: 2000 }));
  expect(refused).toEqual(new SocketError('The connection was refused.'));
});

test('pings go out at the interval; one left unanswered ends the connection', async () => {
  let pings = 0;
  let answer = true;
  onConnection = (ws) =>
    ws.on('ping', (data) => {
      pings += 1;
      if (answer) ws.pong(data);
    });
  const link = await connect({ pingIntervalMs: 50, openTimeoutMs: 2000 });
  let closed = false;
  link.onClose(() => (closed = true));
  await until(() => pings >= 4);
  expect(closed).toBe(false);

  answer = false;
  const stoppedAt = pings;
  await until(() => closed);
  expect(pings - stoppedAt).toBe(1);
});

test('a message past the size limit in bytes ends the link at once with its own error', async () => {
  onConnection = (ws) => {
    ws.send('é'.repeat(500));
    ws.send(`${'é'.repeat(500)}a`);
    ws.send('never delivered');
  };
  const link = await connect({ openTimeoutMs: 2000, maxMessageBytes: 1000 });
  const received: WebSocketData[] = [];
  const errors: Error[] = [];
  let closedAt = 0;
  link.onMessage((data) => received.push(data));
  link.onError((error) => errors.push(error));
  link.onClose(() => (closedAt = Date.now()));
  const started = Date.now();
  await until(() => closedAt > 0);
  expect(closedAt - started).toBeLessThan(1000);
  expect(received).toEqual(['é'.repeat(500)]);
  expect(errors).toEqual([new MessageTooLargeError('A message was larger than 1,000 bytes.')]);
  expect(errors[0]).toBeInstanceOf(MessageTooLargeError);
});
