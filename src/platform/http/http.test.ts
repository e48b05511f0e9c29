import * as nodeHttp from 'node:http';
import type { AddressInfo } from 'node:net';

import { FormatError, SocketError, TimeoutError } from '../../shared/errors';
import { createFetchHttpClient } from './fetch-client';
import { createNodeHttpClient } from './node-client';
import { startUnacceptingListener } from './test-unaccepting-listener';
import type { HttpClient } from './types';

type Handler = (req: nodeHttp.IncomingMessage, res: nodeHttp.ServerResponse, body: string) => void;

let server: nodeHttp.Server;
let base: string;
let handler: Handler;
let openSockets = 0;

beforeAll(async () => {
  server = nodeHttp.createServer((req, res) => {
    let body = '';
    req.setEncoding('utf8');
    req.on('data', (chunk: string) => (body += chunk));
    req.on('end', () => handler(req, res, body));
  });
  server.on('connection', (socket) => {
    openSockets += 1;
    socket.on('close', () => (openSockets -= 1));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

const nodeClient = createNodeHttpClient();
const clients: [string, HttpClient][] = [
  ['node:http', nodeClient],
  ['fetch', createFetchHttpClient()],
];

/** Lets closing sockets finish closing. */
async function settled(): Promise<void> {
  await new Promise((r) => setTimeout(r, 50));
}

describe.each(clients)('%s client', (_, client) => {
  it('sends method, headers and a UTF-8 body with its length, and reads status, headers and body', async () => {
    handler = (req, res, body) => {
      res.writeHead(201, { 'X-Echo': String(req.headers['x-kelmarix-nonce']) });
      res.end(JSON.stringify({ method: req.method, length: req.headers['content-length'], body }));
    };
    const response = await client.request({
      method: 'POST',
      url: `${base}/v1/thing`,
      headers: { 'x-kelmarix-nonce': 'abc' },
      body: 'é✓',
      totalTimeoutMs: 2000,
    });
    expect(response.status).toBe(201);
    expect(response.headers['x-echo']).toBe('abc');
    expect(JSON.parse(response.body)).toEqual({ method: 'POST', length: '5', body: 'é✓' });
  });

  it('answers a redirect itself, from the requested URL', async () => {
    handler = (req, res) => {
      if (req.url === '/elsewhere') res.end('moved');
      else res.writeHead(302, { location: '/elsewhere' }).end();
    };
    const response = await client.request({ method: 'GET', url: `${base}/start?x=1` });
    expect(response.status).toBe(302);
    expect(response.url).toBe(`${base}/start?x=1`);
  });

  it('refuses a body that is not valid UTF-8', async () => {
    handler = (_req, res) => res.end(Buffer.from([0x7b, 0xc3, 0x28, 0x7d]));
    await expect(client.request({ method: 'GET', url: base })).rejects.toThrow(
      new FormatError('Invalid UTF-8 data.'),
    );
  });

  it('gives up at the overall limit on a server that accepts and never answers, and closes the connection', async () => {
    handler = () => {};
    await settled();
    const before = openSockets;
    const started = Date.now();
    await expect(
      client.request({ method: 'POST', url: base, totalTimeoutMs: 300 }),
    ).rejects.toThrow(new TimeoutError('The request timed out.'));
    expect(Date.now() - started).toBeGreaterThanOrEqual(290);
    expect(Date.now() - started).toBeLessThan(2000);
    await settled();
    expect(openSockets).toBe(before);
  });

  it('ends the headers limit when the headers arrive, leaving the body to the overall limit', async () => {
    handler = (_req, res) => {
      res.writeHead(200);
      res.write('slow ');
      setTimeout(() => res.end('body'), 300);
    };
    const response = await client.request({
      method: 'GET',
      url: base,
      headersTimeoutMs: 150,
      totalTimeoutMs: 2000,
    });
    expect(response.body).toBe('slow body');
  });

  it('gives up at the overall limit while the body is still arriving', async () => {
    handler = (_req, res) => {
      res.writeHead(200);
      res.write('partial');
    };
    await expect(
      client.request({ method: 'GET', url: base, totalTimeoutMs: 300 }),
    ).rejects.toBeInstanceOf(TimeoutError);
  });
});

it('node:http gives up at the connection limit when the connection is never accepted', async () => {
  const listener = await startUnacceptingListener();
  try {
    const started = Date.now();
    await expect(
      nodeClient.request({
        method: 'POST',
        url: `http://127.0.0.1:${listener.port}/`,
        connectTimeoutMs: 300,
        totalTimeoutMs: 5000,
      }),
    ).rejects.toThrow(new TimeoutError('The connection timed out.'));
    expect(Date.now() - started).toBeLessThan(1500);
  } finally {
    listener.close();
  }
});

// fetch may keep a finished connection in the platform's pool; node:http never does.
it('node:http closes the connection after a successful exchange', async () => {
  handler = (_req, res) => res.end('ok');
  await settled();
  const before = openSockets;
  await nodeClient.request({ method: 'GET', url: base });
  await settled();
  expect(openSockets).toBe(before);
});

// React Native's fetch follows redirects whatever `redirect` says; the final URL shows it.
it('fetch reports the final URL when the platform followed a redirect', async () => {
  handler = (req, res) => {
    if (req.url === '/elsewhere') res.end('moved');
    else res.writeHead(302, { location: '/elsewhere' }).end();
  };
  const following = createFetchHttpClient((input, init) =>
    globalThis.fetch(input, { ...init, redirect: 'follow' }),
  );
  const response = await following.request({ method: 'GET', url: `${base}/start` });
  expect(response).toMatchObject({ status: 200, url: `${base}/elsewhere`, body: 'moved' });
});

describe.each(clients)('%s client failures', (_, client) => {
  it('reports a refused connection as a socket error', async () => {
    const probe = nodeHttp.createServer();
    await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
    const port = (probe.address() as AddressInfo).port;
    await new Promise((resolve) => probe.close(resolve));
    await expect(
      client.request({ method: 'GET', url: `http://127.0.0.1:${port}/` }),
    ).rejects.toThrow(new SocketError('The connection was refused.'));
  });

  it('refuses an address that is not an http URL before any traffic', async () => {
    await expect(client.request({ method: 'GET', url: 'http://bad host:1/' })).rejects.toThrow(
      new FormatError('The address is not valid.'),
    );
    await expect(
      client.request({ method: 'GET', url: 'file:///etc/passwd' }),
    ).rejects.toBeInstanceOf(FormatError);
  });
});
