import * as nodeHttp from 'node:http';
import * as nodeHttps from 'node:https';
import * as net from 'node:net';
import type { AddressInfo } from 'node:net';

import { generate } from 'selfsigned';

import { FormatError, HttpError, SocketError, TimeoutError, TlsError } from '../../shared/errors';
import { createFetchHttpClient } from './fetch-client';
import { createNodeHttpClient } from './node-client';
import { MAX_REPLY_BYTES } from './reply-limit';
import { startUnacceptingListener } from './test-unaccepting-listener';
import type { HttpClient } from './types';

type Handler = (req: nodeHttp.IncomingMessage, res: nodeHttp.ServerResponse, body: string) => void;

let server: nodeHttp.Server;
let base: string;
let handler: Handler;
/** Connections that carried a request and are still open (Node's fetch may open an idle spare). */
let openSockets = 0;
const counted = new WeakSet<object>();

beforeAll(async () => {
  server = nodeHttp.createServer((req, res) => {
    let body = '';
    req.setEncoding('utf8');
    req.on('data', (chunk: string) => (body += chunk));
    req.on('end', () => handler(req, res, body));
  });
  server.on('request', (req: nodeHttp.IncomingMessage) => {
    const socket = req.socket;
    if (counted.has(socket)) return;
    counted.add(socket);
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

/** Answers with `total` bytes of "a", as fast as the reader takes them; `sent` counts what went out. */
function flood(total: number, options: { declare?: boolean; stallAfter?: number } = {}) {
  const progress = { sent: 0, closed: false };
  handler = (_req, res) => {
    res.on('error', () => undefined);
    res.on('close', () => (progress.closed = true));
    res.writeHead(200, options.declare ? { 'content-length': String(total) } : {});
    const chunk = Buffer.alloc(1024 * 1024, 0x61);
    const stopAt = options.stallAfter ?? total;
    const pump = () => {
      while (progress.sent < stopAt && !res.destroyed) {
        const piece = chunk.subarray(0, Math.min(chunk.length, stopAt - progress.sent));
        progress.sent += piece.length;
        if (!res.write(piece)) {
          res.once('drain', pump);
          return;
        }
      }
      if (progress.sent >= total) res.end();
    };
    pump();
  };
  return progress;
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

// A browser drops "connection: close" and may pool the connection; Node's fetch and node:http do not.
it.each(clients)(
  '%s asks for and gets a fresh connection closed after a successful exchange',
  async (_, client) => {
    handler = (req, res) => res.end(String(req.headers.connection));
    await settled();
    const before = openSockets;
    const response = await client.request({
      method: 'GET',
      url: base,
      headers: { connection: 'keep-alive' },
    });
    expect(response.body).toBe('close');
    await settled();
    expect(openSockets).toBe(before);
  },
);

// A peer may answer at once and stop reading, with the request body still on its way: the
// socket cannot finish sending, so it is not left to close once its last bytes are out.
it('node:http sends no more of the body after a reply that came before the body was taken', async () => {
  const BODY_BYTES = 64 * 1024 * 1024;
  let taken: Promise<number> = Promise.resolve(0);
  let accepted: net.Socket | undefined;
  const peer = net.createServer((socket) => {
    accepted = socket;
    socket.pause();
    socket.write('HTTP/1.1 200 OK\r\ncontent-length: 5\r\n\r\nearly');
    taken = new Promise((resolve) => {
      let bytes = 0;
      socket.on('data', (chunk: Buffer) => (bytes += chunk.length));
      socket.on('error', () => undefined);
      socket.on('close', () => resolve(bytes));
    });
  });
  await new Promise<void>((resolve) => peer.listen(0, '127.0.0.1', resolve));
  try {
    const response = await nodeClient.request({
      method: 'POST',
      url: `http://127.0.0.1:${(peer.address() as AddressInfo).port}/`,
      body: 'a'.repeat(BODY_BYTES),
      totalTimeoutMs: 5000,
    });
    expect(response.body).toBe('early');
    // Reading again, the peer gets what was already under way and then the end, not the rest.
    accepted!.resume();
    expect(await taken).toBeLessThan(BODY_BYTES / 2);
  } finally {
    await new Promise((resolve) => peer.close(resolve));
  }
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

describe.each(clients)('%s client body limit', (_, client) => {
  const limit = 1000;
  it.each([
    ['1,000 ASCII bytes', 'a'.repeat(1000), true],
    ['500 two-byte characters', 'é'.repeat(500), true],
    ['1,001 bytes', 'a'.repeat(1001), false],
    ['500 two-byte characters and one more byte', `${'é'.repeat(500)}a`, false],
  ])('with a limit of 1,000 bytes, %s', async (_name, text, fits) => {
    for (const declare of [true, false]) {
      handler = (_req, res) => {
        if (declare) res.writeHead(200, { 'content-length': Buffer.byteLength(text) });
        else res.writeHead(200);
        res.end(text);
      };
      const reply = client.request({ method: 'GET', url: base, maxBodyBytes: limit });
      if (fits) await expect(reply).resolves.toMatchObject({ body: text });
      else
        await expect(reply).rejects.toThrow(
          new HttpError('The reply was larger than 1,000 bytes.'),
        );
    }
  });

  it('stops reading a 400 MB reply at the default limit and closes the connection', async () => {
    const progress = flood(400 * 1024 * 1024);
    await expect(
      client.request({ method: 'GET', url: base, totalTimeoutMs: 15_000 }),
    ).rejects.toThrow(new HttpError('The reply was larger than 50 MiB.'));
    await settled();
    expect(progress.closed).toBe(true);
    // What the socket buffers may add to the limit, never the rest of the 400 MB.
    expect(progress.sent).toBeLessThan(MAX_REPLY_BYTES + 32 * 1024 * 1024);
  });

  it('refuses a declared length past the limit at once, without waiting for the body', async () => {
    const progress = flood(400_000_000, { declare: true, stallAfter: 10 });
    const started = Date.now();
    await expect(
      client.request({ method: 'GET', url: base, totalTimeoutMs: 5_000 }),
    ).rejects.toThrow(new HttpError('The reply was larger than 50 MiB.'));
    expect(Date.now() - started).toBeLessThan(1_000);
    await settled();
    expect(progress.closed).toBe(true);
  });
});

// React Native's fetch has no body stream and hands over the body only whole.
describe('fetch without a body stream', () => {
  const streamless = createFetchHttpClient(async (input, init) => {
    const response = await globalThis.fetch(input, init);
    Object.defineProperty(response, 'body', { value: null });
    return response;
  });

  it('refuses a declared length past the limit before reading', async () => {
    const progress = flood(400_000_000, { declare: true, stallAfter: 10 });
    await expect(
      streamless.request({ method: 'GET', url: base, totalTimeoutMs: 5_000 }),
    ).rejects.toThrow(new HttpError('The reply was larger than 50 MiB.'));
    await settled();
    expect(progress.closed).toBe(true);
  });

  it('refuses an undeclared body past the limit once read, and keeps one within it', async () => {
    flood(2048);
    await expect(
      streamless.request({ method: 'GET', url: base, maxBodyBytes: 2047 }),
    ).rejects.toThrow(new HttpError('The reply was larger than 2,047 bytes.'));
    flood(2048);
    await expect(
      streamless.request({ method: 'GET', url: base, maxBodyBytes: 2048 }),
    ).resolves.toMatchObject({ body: 'a'.repeat(2048) });
  });
});

describe('certificate and handshake failures', () => {
  let tlsServer: nodeHttps.Server;
  let tlsBase: string;
  beforeAll(async () => {
    // Vouched for by nobody, and naming another address than the one dialled.
    const pems = await generate([{ name: 'commonName', value: '127.0.0.2' }], {
      keyType: 'ec',
      curve: 'P-256',
      algorithm: 'sha256',
      extensions: [{ name: 'subjectAltName', altNames: [{ type: 7, ip: '127.0.0.2' }] }],
    });
    tlsServer = nodeHttps.createServer({ key: pems.private, cert: pems.cert }, (_req, res) =>
      res.end('secure'),
    );
    await new Promise<void>((resolve) => tlsServer.listen(0, '127.0.0.1', resolve));
    tlsBase = `https://127.0.0.1:${(tlsServer.address() as AddressInfo).port}`;
    trusting = createNodeHttpClient({ ca: pems.cert });
  });
  afterAll(async () => {
    tlsServer.closeAllConnections();
    await new Promise((resolve) => tlsServer.close(resolve));
  });
  let trusting: ReturnType<typeof createNodeHttpClient>;

  const cases: [string, () => HttpClient, () => string, RegExp][] = [
    ['node:http, an untrusted certificate', () => nodeClient, () => tlsBase, /DEPTH_ZERO/],
    ['fetch, an untrusted certificate', () => clients[1]![1], () => tlsBase, /DEPTH_ZERO/],
    [
      'node:http, a trusted certificate for another address',
      () => trusting,
      () => tlsBase,
      /ALTNAME/,
    ],
    [
      'node:http, a peer that does not speak TLS',
      () => nodeClient,
      () => base.replace('http:', 'https:'),
      /EPROTO/,
    ],
    [
      'fetch, a peer that does not speak TLS',
      () => clients[1]![1],
      () => base.replace('http:', 'https:'),
      /ERR_SSL/,
    ],
  ];
  it.each(cases)('%s is a TLS error', async (_, client, url, code) => {
    handler = (_req, res) => res.end('plain');
    const error: unknown = await client()
      .request({ method: 'GET', url: url(), totalTimeoutMs: 2_000 })
      .then(
        () => null,
        (failure: unknown) => failure,
      );
    expect(error).toBeInstanceOf(TlsError);
    expect((error as Error).message).toMatch(/^The secure connection failed \(/);
    expect((error as Error).message).toMatch(code);
  });
});
