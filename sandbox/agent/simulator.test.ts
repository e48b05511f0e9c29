import { createHmac, randomBytes } from 'node:crypto';

import { AgentSimulator } from './simulator';
import { postAction } from './signed-client';

const SECRET = '5f2c9a0e7b3d41c8a6e2f09b1d7c3e5a4b8f6d2e0c9a7b5d3f1e8c6a4b2d0f9e';
const START = Date.UTC(2026, 4, 12, 9, 30, 0);
let clock = START;
let sim: AgentSimulator;

/** Signs the way the phone does, written out here rather than taken from the simulator. */
function sign(action: string, options: { ts?: number; nonce?: string; key?: Buffer } = {}) {
  const timestamp = String(options.ts ?? Math.floor(clock / 1000));
  const nonce = options.nonce ?? randomBytes(12).toString('hex');
  const signature = createHmac('sha256', options.key ?? Buffer.from(SECRET, 'utf8'))
    .update(`${timestamp}\\n${nonce}\\n${action}`, 'utf8')
    .digest('hex');
  return { action, timestamp, nonce, signature };
}

function headersOf(signed: ReturnType<typeof sign>): Record<string, string> {
  return {
    'x-kelmarix-timestamp': signed.timestamp,
    'x-kelmarix-nonce': signed.nonce,
    'x-kelmarix-signature': signed.signature,
  };
}

async function waitFor(condition: () => boolean): Promise<void> {
  while (!condition()) await new Promise((resolve) => setTimeout(resolve, 5));
}

const post = (action: string, headers: Record<string, string>, signal?: AbortSignal) =>
  postAction(sim.url, action, headers, signal);

beforeEach(async () => {
  clock = START;
  sim = await AgentSimulator.start({
    port: 0,
    discoveryPort: null,
    secret: SECRET,
    now: () => clock,
  });
});
afterEach(() => sim.stop());

describe('signed requests', () => {
  test('a correctly signed request is answered with JSON, CORS headers and a log entry', async () => {
    const reply = await post('status', headersOf(sign('status')));
    expect(reply.status).toBe(200);
    expect(reply.headers.get('content-type')).toBe('application/json; charset=utf-8');
    expect(reply.headers.get('access-control-allow-origin')).toBe('*');
    expect(JSON.parse(reply.body)).toMatchObject({ name: 'Studio PC', online: true });
    expect(sim.accepted).toEqual([{ action: 'status', at: START, via: 'local', status: 200 }]);
  });

  const nowSeconds = Math.floor(START / 1000);
  const signedWithLineFeed = (() => {
    const s = sign('status');
    s.signature = createHmac('sha256', SECRET)
      .update(`${s.timestamp}\n${s.nonce}\nstatus`)
      .digest('hex');
    return s;
  })();
  test.each([
    ['no headers', {}, 400, 'Missing or malformed request signature headers.'],
    [
      'an upper-case signature',
      (() => {
        const s = sign('status');
        return headersOf({ ...s, signature: s.signature.toUpperCase() });
      })(),
      400,
      'Missing or malformed request signature headers.',
    ],
    [
      'a short nonce',
      headersOf(sign('status', { nonce: 'abc123' })),
      400,
      'Missing or malformed request signature headers.',
    ],
    [
      'a timestamp 121 s old',
      headersOf(sign('status', { ts: nowSeconds - 121 })),
      401,
      'Request timestamp is outside the allowed window.',
    ],
    [
      'a timestamp 121 s ahead',
      headersOf(sign('status', { ts: nowSeconds + 121 })),
      401,
      'Request timestamp is outside the allowed window.',
    ],
    ['a line feed as separator', headersOf(signedWithLineFeed), 401, 'Invalid request signature.'],
    [
      'the secret hex-decoded as key',
      headersOf(sign('status', { key: Buffer.from(SECRET, 'hex') })),
      401,
      'Invalid request signature.',
    ],
    [
      'a signature for another action',
      headersOf(sign('catalog')),
      401,
      'Invalid request signature.',
    ],
  ])('refuses %s', async (_case, headers, status, text) => {
    const reply = await post('status', headers);
    expect([reply.status, reply.body]).toEqual([status, text]);
    expect(reply.headers.get('content-type')).toBe('text/plain; charset=utf-8');
    expect(sim.accepted).toEqual([]);
  });

  test('a timestamp exactly at the edge of the window is accepted', async () => {
    const reply = await post('status', headersOf(sign('status', { ts: nowSeconds - 120 })));
    expect(reply.status).toBe(200);
  });

  test('a forged request does not spend the nonce; a replay of a good one is refused', async () => {
    const good = sign('lock', { nonce: 'aa'.repeat(12) });
    const forged = { ...good, signature: 'b'.repeat(64) };
    expect((await post('lock', headersOf(forged))).status).toBe(401);
    expect((await post('lock', headersOf(good))).status).toBe(200);
    const replay = await post('lock', headersOf(good));
    expect([replay.status, replay.body]).toEqual([409, 'Request nonce was already used.']);
    // The relay shares the nonce book with the local listener.
    await expect(sim.handleSignedRequest(good, 'relay')).resolves.toEqual({
      status: 409,
      body: 'Request nonce was already used.',
    });
  });

  test('unknown actions, other methods and preflight', async () => {
    const unknown = await post('constructor', headersOf(sign('constructor')));
    expect([unknown.status, unknown.body]).toEqual([404, 'Unknown action.']);

    const get = await fetch(`${sim.url}/status`, { headers: headersOf(sign('status')) });
    expect(get.status).toBe(405);

    const preflight = await fetch(`${sim.url}/status`, {
      method: 'OPTIONS',
      headers: {
        origin: 'http://localhost:8081',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'x-kelmarix-signature',
      },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-origin')).toBe('*');
    expect(preflight.headers.get('access-control-allow-methods')).toContain('POST');
    const allowed = preflight.headers.get('access-control-allow-headers') ?? '';
    for (const name of ['content-type', 'x-kelmarix-timestamp', 'x-kelmarix-nonce']) {
      expect(allowed).toContain(name);
    }
    expect(allowed).toContain('x-kelmarix-signature');
    expect(sim.accepted.map((a) => a.action)).toEqual(['constructor']);
  });

  test('requests past the Windows HTTP server limits are refused before the agent; the relay has none', async () => {
    // A collection's token: the path fits exactly at the limit, not one byte past it.
    const fits = `mode-upsert/${'A'.repeat(16_384 - '/mode-upsert/'.length)}`;
    const cases: [action: string, headers: Record<string, string>, status: number, body: string][] =
      [
        [`${fits}A`, {}, 414, 'The request URL is too long.'],
        [fits, {}, 400, 'The size of the request headers is too long.'],
        [
          'status',
          { 'x-padding': 'p'.repeat(16_384) },
          400,
          'The size of the request headers is too long.',
        ],
      ];
    for (const [action, extra, status, body] of cases) {
      const reply = await post(action, { ...headersOf(sign(action)), ...extra });
      expect([reply.status, reply.body]).toEqual([status, body]);
      expect(reply.headers.get('access-control-allow-origin')).toBe('*');
    }
    // Just under both limits the agent itself answers (here: the token is no collection).
    const under = `mode-upsert/${'A'.repeat(15_000)}`;
    expect((await post(under, headersOf(sign(under)))).body).toBe('Invalid collection.');
    expect(sim.accepted.map((a) => a.status)).toEqual([400]);
    await expect(sim.handleSignedRequest(sign(`${fits}A`), 'relay')).resolves.toMatchObject({
      status: 400,
      body: 'Invalid collection.',
    });
  });

  test('the relay entry point checks and answers like the listener', async () => {
    await expect(sim.handleSignedRequest(sign('status'), 'relay')).resolves.toMatchObject({
      status: 200,
    });
    await expect(
      sim.handleSignedRequest({ ...sign('status'), signature: '0'.repeat(64) }, 'relay'),
    ).resolves.toEqual({ status: 401, body: 'Invalid request signature.' });
    expect(sim.accepted).toEqual([{ action: 'status', at: START, via: 'relay', status: 200 }]);
  });
});

describe('faults', () => {
  test('a scoped refusal hits its actions for `times` requests and spends no nonce', async () => {
    await sim.behave({ kind: 'refuse', status: 500, body: '' }, { actions: ['catalog'], times: 1 });
    const signed = headersOf(sign('catalog'));
    expect((await post('status', headersOf(sign('status')))).status).toBe(200);
    const refused = await post('catalog', signed);
    expect([refused.status, refused.body]).toEqual([500, '']);
    // The phone's fallback repeats the same signature; it must still be good.
    expect((await post('catalog', signed)).status).toBe(200);
  });

  test('refuse with 204, and garbage with and without a given body', async () => {
    await sim.behave({ kind: 'refuse', status: 204, body: '' }, { actions: ['lock'] });
    await sim.behave({ kind: 'garbage' }, { actions: ['catalog'] });
    await sim.behave({ kind: 'garbage', body: '[]' }, { actions: ['running-apps'] });
    expect((await post('lock', headersOf(sign('lock')))).status).toBe(204);
    const garbage = await post('catalog', headersOf(sign('catalog')));
    expect(garbage.status).toBe(200);
    expect(() => JSON.parse(garbage.body)).toThrow();
    expect((await post('running-apps', headersOf(sign('running-apps')))).body).toBe('[]');
    expect(sim.pc.power).toBe('on');
  });

  test('a stall holds the request until the client gives up; normal answers again', async () => {
    await sim.behave({ kind: 'stall' });
    const controller = new AbortController();
    const pending = post('status', headersOf(sign('status')), controller.signal);
    setTimeout(() => controller.abort(), 150);
    await expect(pending).rejects.toMatchObject({ name: 'AbortError' });

    const released = post('status', headersOf(sign('status')));
    await waitFor(() => sim.stalledRequests === 2);
    await sim.behave({ kind: 'normal' });
    await expect(released).rejects.toThrow();
    expect(sim.stalledRequests).toBe(0);
    expect((await post('status', headersOf(sign('status')))).status).toBe(200);
  });

  test('stop ends stalled requests instead of leaving them hanging', async () => {
    await sim.behave({ kind: 'stall' });
    const ended = Promise.all([
      expect(post('status', headersOf(sign('status')))).rejects.toThrow(),
      expect(sim.handleSignedRequest(sign('status'), 'relay')).rejects.toThrow(),
    ]);
    await waitFor(() => sim.stalledRequests === 2);
    await sim.stop();
    await ended;
  });

  test('offline refuses connections and comes back on the same port', async () => {
    const port = sim.port;
    expect((await post('status', headersOf(sign('status')))).status).toBe(200);
    await sim.behave({ kind: 'offline' });
    await expect(post('status', headersOf(sign('status')))).rejects.toMatchObject({
      cause: { code: 'ECONNREFUSED' },
    });
    await expect(sim.handleSignedRequest(sign('status'), 'relay')).rejects.toThrow(
      'The PC is offline.',
    );
    await sim.behave({ kind: 'normal' });
    expect(sim.port).toBe(port);
    expect((await post('status', headersOf(sign('status')))).status).toBe(200);
  });

  test('faults scoped to one path leave the other working', async () => {
    await sim.behave({ kind: 'offline' }, { via: 'local' });
    await expect(post('status', headersOf(sign('status')))).rejects.toThrow();
    await expect(sim.handleSignedRequest(sign('status'), 'relay')).resolves.toMatchObject({
      status: 200,
    });

    await sim.behave({ kind: 'normal' });
    await sim.behave({ kind: 'refuse', status: 503, body: 'Relay busy.' }, { via: 'relay' });
    expect((await post('status', headersOf(sign('status')))).status).toBe(200);
    await expect(sim.handleSignedRequest(sign('status'), 'relay')).resolves.toEqual({
      status: 503,
      body: 'Relay busy.',
    });
  });

  test('the newest rule wins, and a scoped normal exempts its actions', async () => {
    await sim.behave({ kind: 'refuse', status: 500, body: 'Down.' });
    await sim.behave({ kind: 'normal' }, { actions: ['status'] });
    expect((await post('status', headersOf(sign('status')))).status).toBe(200);
    expect((await post('catalog', headersOf(sign('catalog')))).body).toBe('Down.');
    await expect(sim.behave({ kind: 'offline' }, { actions: ['status'] })).rejects.toThrow();
  });
});
