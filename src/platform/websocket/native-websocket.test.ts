// The phone's opener, run on `ws`'s WebSocket in place of React Native's: both take the
// upgrade headers as a third argument and deliver text as strings.
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import WebSocket, { WebSocketServer, type WebSocket as ServerSide } from 'ws';

import { openWebSocket } from './index.native';
import { MessageTooLargeError, type WebSocketData } from './types';

let server: Server;
let wss: WebSocketServer;
let url: string;
let onConnection: (ws: ServerSide, req: IncomingMessage) => void;
const platformWebSocket = globalThis.WebSocket;

beforeAll(async () => {
  globalThis.WebSocket = WebSocket as unknown as typeof globalThis.WebSocket;
  server = createServer();
  wss = new WebSocketServer({ server, handleProtocols: (protocols) => [...protocols][0] ?? false });
  wss.on('connection', (ws, req) => onConnection(ws, req));
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  url = `ws://127.0.0.1:${(server.address() as AddressInfo).port}/connect`;
});
afterAll(async () => {
  globalThis.WebSocket = platformWebSocket;
  for (const ws of wss.clients) ws.terminate();
  await new Promise((resolve) => server.close(resolve));
});

async function until(condition: () => boolean): Promise<void> {
  const deadline = Date.now() + 3000;
  while (!condition() && Date.now() < deadline) await new Promise((r) => setTimeout(r, 2));
  expect(condition()).toBe(true);
}

test('sends the headers and subprotocols and delivers text and bytes', async () => {
  let request: IncomingMessage | undefined;
  onConnection = (ws, req) => {
    request = req;
    ws.send('hello');
    ws.send(Buffer.from([1, 2, 3]), { binary: true });
  };
  const link = await openWebSocket(url, {
    headers: { 'x-halvantor-relay': 'r1' },
    protocols: ['halvantor.web.v1', 'session.abc'],
    openTimeoutMs: 2000,
  });
  const received: WebSocketData[] = [];
  link.onMessage((data) => received.push(data));
  await until(() => received.length === 2);
  expect(request?.headers['x-halvantor-relay']).toBe('r1');
  expect(received).toEqual(['hello', new Uint8Array([1, 2, 3])]);
  link.close();
});

test.each([
  ['a text', 'a'.repeat(1001)],
  ['a binary message', Buffer.alloc(1001)],
])('%s past the size limit ends the link with its own error', async (_, tooLarge) => {
  let peerClosed = false;
  onConnection = (ws) => {
    ws.on('close', () => (peerClosed = true));
    ws.send('a'.repeat(1000));
    ws.send(tooLarge, { binary: typeof tooLarge !== 'string' });
    ws.send('never delivered');
  };
  const link = await openWebSocket(url, {
    // `ws` takes no null in place of the list React Native accepts.
    protocols: ['halvantor.web.v1'],
    openTimeoutMs: 2000,
    maxMessageBytes: 1000,
  });
  const received: WebSocketData[] = [];
  const errors: Error[] = [];
  let closed = false;
  link.onMessage((data) => received.push(data));
  link.onError((error) => errors.push(error));
  link.onClose(() => (closed = true));
  await until(() => closed && peerClosed);
  expect(received).toEqual(['a'.repeat(1000)]);
  expect(errors).toEqual([new MessageTooLargeError('A message was larger than 1,000 bytes.')]);
  expect(errors[0]).toBeInstanceOf(MessageTooLargeError);
});
