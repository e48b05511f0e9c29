import * as fc from 'fast-check';
import { createServer, type IncomingMessage, type Server } from 'node:http';

import { AgentSimulator } from '../../sandbox/agent/simulator';
import { createNodeHttpClient } from '../platform/http/node-client';
import type { HttpClient, HttpRequest } from '../platform/http/types';
import { requestAction } from '../pc-link/agent-request';
import { Device } from '../pc-link/device';
import { FormatError, HttpError, SocketError, TimeoutError } from '../shared/errors';
import { JSON_ENDS_EARLY } from './json-text';
import {
  BAD_CONFIRMATION_CODE,
  NOT_APPROVED,
  NOT_A_PAIRING_CODE,
  OFFER_NOT_AN_OBJECT,
  OFFER_REFUSED,
  PairingOfferTypeError,
  REQUEST_FORBIDDEN,
  REQUEST_INCOMPLETE,
  REQUEST_TOO_MANY,
  STATUS_INCOMPLETE,
  STATUS_UNCONFIRMED,
  _readPairingRequestReply,
  _readPairingStatusReply,
  pairingOfferFromQr,
  pendingDeviceFromOffer,
  pollPhonePairing,
  requestPhonePairing,
  type PairingOffer,
} from './pairing-exchange';

const NOW = Date.UTC(2026, 4, 12, 9, 30, 0);
const NOW_S = NOW / 1000;
const SERVICE = 'https://127.0.0.1:8443';
const CLIENT = {
  id: 'q'.repeat(32),
  name: 'Google Pixel 9',
  platform: 'android',
  model: 'Pixel 9',
  osVersion: '16',
  appVersion: '2.7.26',
};
const BASE = {
  name: 'Studio PC',
  agentIp: '127.0.0.1',
  mac: 'AA:BB:CC:DD:EE:FF',
  broadcast: '127.255.255.255',
  remoteRelayUrl: '',
  expires: NOW_S + 120,
  nonce: 'Ab0_-'.repeat(4) + 'Zz9_',
  proof: '0f'.repeat(32),
  agent: { version: '3.4.1', ratio: 1.5 },
};

/** The offer text with members changed; `undefined` leaves a member out. */
function offerText(changes: Record<string, unknown> = {}): string {
  return 'KELMARIX2:' + JSON.stringify({ ...BASE, ...changes });
}

const read = (text: string, now = NOW) =>
  pairingOfferFromQr(text, { now: () => now, accountServiceUrl: SERVICE });

function thrown(run: () => unknown): unknown {
  try {
    run();
  } catch (error) {
    return error;
  }
  throw new Error('Nothing was thrown.');
}

/** The class name and message of what `run` raises. */
const failure = (run: () => unknown) => {
  const error = thrown(run) as Error;
  return [error.name, error.message];
};

async function rejection(promise: Promise<unknown>): Promise<[string, string]> {
  const error = (await promise.then(
    () => new Error('Nothing was thrown.'),
    (reason: unknown) => reason,
  )) as Error;
  return [error.name, error.message];
}

describe('pairingOfferFromQr', () => {
  it('returns the offer whole, with members it does not read and the MAC as written', () => {
    const text = offerText({ mac: 'AA-BB-CC-DD-EE-FF', remoteRelayUrl: '   ', z: [null, 1.25] });
    const offer = read(text);
    expect(offer).toEqual(JSON.parse(text.slice(10)));
    expect(offer.mac).toBe('AA-BB-CC-DD-EE-FF');
    expect(Object.keys(offer)).toEqual(Object.keys(JSON.parse(text.slice(10)) as object));
  });

  it.each([
    ['no broadcast or relay URL', { broadcast: undefined, remoteRelayUrl: undefined }],
    ['null broadcast and relay URL', { broadcast: null, remoteRelayUrl: null }],
    ['a host name with spaces around it', { agentIp: '  my-pc.local ' }],
    ['digit groups out of range', { agentIp: '999.1.1.1' }],
    ['a bare lower-case MAC', { mac: 'aabbccddeeff' }],
    ['a relay URL on the service', { remoteRelayUrl: 'wss://127.0.0.1:8443/connect' }],
    ['an upper-case proof', { proof: '0F'.repeat(32) }],
  ])('accepts %s', (_name, changes) => {
    expect(read(offerText(changes))).toMatchObject({ name: 'Studio PC' });
  });

  it.each(['', 'kelmarix2:{}', 'KELMARIX1:{}', ' KELMARIX2:{}', 'https://127.0.0.1/pair'])(
    'refuses %j as another kind of code',
    (text) => {
      expect(failure(() => read(text))).toEqual(['FormatError', NOT_A_PAIRING_CODE]);
    },
  );

  it.each(['[]', '1', 'null', '"offer"', 'true'])('refuses %s as not an object', (json) => {
    expect(failure(() => read('KELMARIX2:' + json))).toEqual(['FormatError', OFFER_NOT_AN_OBJECT]);
  });

  it.each([
    ['a blank name', { name: ' \t ' }],
    ['no name', { name: undefined }],
    ['no agentIp', { agentIp: undefined }],
    ['an agentIp beginning with a hyphen', { agentIp: '-pc.local' }],
    ['an agentIp with an underscore', { agentIp: 'my_pc' }],
    ['an agentIp with a port', { agentIp: '127.0.0.1:47821' }],
    ['no MAC', { mac: undefined }],
    ['an 11-digit MAC', { mac: 'AA:BB:CC:DD:EE:F' }],
    ['a MAC with dots', { mac: 'AABB.CCDD.EEFF' }],
    ['a MAC that is not hexadecimal', { mac: 'GG:BB:CC:DD:EE:FF' }],
    ['a relay on another host', { remoteRelayUrl: 'https://127.0.0.2:8443' }],
    ['a relay on another port', { remoteRelayUrl: 'https://127.0.0.1' }],
    ['a relay over plain http', { remoteRelayUrl: 'http://127.0.0.1:8443' }],
    ['no expires', { expires: undefined }],
    ['a 23-character nonce', { nonce: 'a'.repeat(23) }],
    ['a nonce with a dot', { nonce: 'a'.repeat(23) + '.' }],
    ['a 63-digit proof', { proof: 'a'.repeat(63) }],
    ['a proof that is not hexadecimal', { proof: 'g'.repeat(64) }],
    ['no proof', { proof: undefined }],
  ])('refuses %s', (_name, changes) => {
    expect(failure(() => read(offerText(changes)))).toEqual(['FormatError', OFFER_REFUSED]);
  });

  it.each([
    ['name', { name: 5 }],
    ['agentIp', { agentIp: true }],
    ['mac', { mac: ['AA'] }],
    ['broadcast', { broadcast: 255 }],
    ['remoteRelayUrl', { remoteRelayUrl: {} }],
    ['expires', { expires: String(NOW_S) }],
    ['nonce', { nonce: 24 }],
    ['proof', { proof: false }],
  ])('raises a type error for a wrong type of %s', (member, changes) => {
    const error = thrown(() => read(offerText(changes)));
    expect(error).toBeInstanceOf(PairingOfferTypeError);
    expect(error).toBeInstanceOf(FormatError);
    expect(error).toMatchObject({ member });
  });

  it('checks the members in order', () => {
    expect(failure(() => read(offerText({ name: '', expires: 'soon' })))).toEqual([
      'FormatError',
      OFFER_REFUSED,
    ]);
    expect(thrown(() => read(offerText({ expires: 'soon', nonce: '' })))).toBeInstanceOf(
      PairingOfferTypeError,
    );
  });

  it.each([
    [0, true],
    [-1, false],
    [180, true],
    [181, false],
  ])('an offer expiring %i s from now is accepted: %s', (ahead, accepted) => {
    const text = offerText({ expires: NOW_S + ahead });
    if (accepted) expect(read(text).expires).toBe(NOW_S + ahead);
    else expect(failure(() => read(text))).toEqual(['FormatError', OFFER_REFUSED]);
    // Judged in whole seconds: later in the same second is still now.
    if (ahead === 0) expect(read(text, NOW + 999).expires).toBe(NOW_S);
  });

  it.each([`${NOW_S + 60}.0`, `${NOW_S + 60}.5`, `${(NOW_S + 60) / 10}e1`, `${NOW_S + 60}E0`])(
    'refuses "expires" written as %s: it must be an integer',
    (written) => {
      const text = offerText().replace(/"expires":\d+/, `"expires": ${written}`);
      expect(thrown(() => read(text))).toBeInstanceOf(PairingOfferTypeError);
    },
  );

  it('reads the "expires" that JSON.parse keeps: the last, at the outer level', () => {
    const json = JSON.stringify(BASE).slice(0, -1);
    const nested = `${json},"x":{"expires":1.5},"expires":${NOW_S}}`;
    expect(read('KELMARIX2:' + nested).expires).toBe(NOW_S);
    const repeated = `${json.replace(/"expires":\d+/, `"expires":${NOW_S}`)},"expires":${NOW_S}.0}`;
    expect(thrown(() => read('KELMARIX2:' + repeated))).toBeInstanceOf(PairingOfferTypeError);
  });

  it.each(['', '{', '{"name"', '{"name":"Stu', '{"name":"Studio PC",', '{"expires":12'])(
    'raises the decoder error for input that ends too early: KELMARIX2:%s',
    (json) => {
      const [type, message] = failure(() => read('KELMARIX2:' + json));
      expect([type, message]).toEqual(['FormatError', 'Unexpected end of JSON input']);
      expect(message!.toLowerCase()).toContain('unexpected end');
    },
  );

  it('raises the decoder error for other JSON faults, not worded as a cut-off text', () => {
    const parseError = thrown(() => JSON.parse('{name:1}')) as Error;
    expect(failure(() => read('KELMARIX2:{name:1}'))).toEqual(['FormatError', parseError.message]);
    expect(parseError.message.toLowerCase()).not.toContain('unexpected end');
  });

  it('takes any text to an offer or one of its documented errors', () => {
    const member = fc.oneof(
      fc.string(),
      fc.constantFrom(undefined, null, 0, 1.5, true, [], {}),
      fc.stringMatching(/^[0-9a-f]{64}$/),
      fc.stringMatching(/^[A-Za-z0-9_-]{24}$/),
    );
    const mutated = fc
      .record({
        name: member,
        agentIp: fc.oneof(member, fc.domain()),
        mac: member,
        remoteRelayUrl: member,
        expires: fc.oneof(member, fc.integer({ min: NOW_S - 5, max: NOW_S + 200 })),
        nonce: member,
        proof: member,
      })
      .map((changes) => offerText(changes));
    const texts = fc.oneof(
      fc.string({ unit: 'binary' }),
      fc.string().map((s) => 'KELMARIX2:' + s),
      fc.json().map((s) => 'KELMARIX2:' + s),
      mutated,
      mutated.map((s) => s.slice(0, s.length / 2)),
    );
    fc.assert(
      fc.property(texts, (text) => {
        try {
          const offer = read(text);
          expect(offer).toEqual(JSON.parse(text.slice(10)));
        } catch (error) {
          expect(error).toBeInstanceOf(FormatError);
          const message = (error as Error).message;
          if (!(error instanceof PairingOfferTypeError)) {
            const documented = [NOT_A_PAIRING_CODE, OFFER_NOT_AN_OBJECT, OFFER_REFUSED];
            if (!documented.includes(message)) {
              const parseError = thrown(() => JSON.parse(text.slice(10))) as Error;
              expect([JSON_ENDS_EARLY, parseError.message]).toContain(message);
            }
          }
        }
      }),
      { numRuns: 2000 },
    );
  });

  it('reports every cut-short object or array as ending too early', () => {
    const container = fc.oneof(
      fc.dictionary(fc.string(), fc.jsonValue()),
      fc.array(fc.jsonValue()),
    );
    fc.assert(
      fc.property(
        container,
        fc.boolean(),
        fc.double({ min: 0, max: 1, maxExcluded: true }),
        (value, pretty, at) => {
          const json = JSON.stringify(value, null, pretty ? 2 : undefined);
          const cut = json.slice(0, Math.floor(json.length * at));
          expect(failure(() => read('KELMARIX2:' + cut))).toEqual(['FormatError', JSON_ENDS_EARLY]);
        },
      ),
    );
  });
});

/** A loopback server that records what it gets and answers as told. */
interface Recorder {
  server: Server;
  port: number;
  seen: { method: string; url: string; headers: IncomingMessage['headers']; body: string }[];
}

async function recorder(status: number, body: string | Buffer): Promise<Recorder> {
  const seen: Recorder['seen'] = [];
  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      seen.push({
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      });
      res.writeHead(status, { 'content-length': Buffer.byteLength(body) }).end(body);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  return { server, port: typeof address === 'object' && address ? address.port : 0, seen };
}

const closeServer = (server: Server) =>
  new Promise<void>((resolve) => {
    server.close(() => resolve());
    server.closeAllConnections();
  });

/** The real client with every limit 40 times shorter; records the limits asked for. */
function quickLimits(asked: Partial<HttpRequest>[]): HttpClient {
  const real = createNodeHttpClient();
  const shorten = (ms: number | undefined) => (ms === undefined ? undefined : ms / 40);
  return {
    request: (request) => {
      const { connectTimeoutMs, headersTimeoutMs, totalTimeoutMs } = request;
      asked.push({ connectTimeoutMs, headersTimeoutMs, totalTimeoutMs });
      return real.request({
        ...request,
        connectTimeoutMs: shorten(connectTimeoutMs),
        headersTimeoutMs: shorten(headersTimeoutMs),
        totalTimeoutMs: shorten(totalTimeoutMs),
      });
    },
  };
}

const LIMITS = { connectTimeoutMs: 4_000, headersTimeoutMs: 8_000, totalTimeoutMs: 16_000 };

describe('the exchange with the agent', () => {
  let sim: AgentSimulator;
  let offer: PairingOffer;
  const local = () => ({ agentPort: sim.port });
  const pending = () => pendingDeviceFromOffer(offer);

  beforeAll(async () => {
    sim = await AgentSimulator.start({ port: 0, discoveryPort: null });
  });
  afterAll(() => sim.stop());
  beforeEach(async () => {
    await sim.reset();
    sim.pairing.bareRefusals = false;
    sim.pairing.maxRequestsPerMinute = 100;
    offer = pairingOfferFromQr(sim.makePairingOffer());
  });

  it('pairs: offer, request, approval on the PC, then a signed status on the local network', async () => {
    const scanned = pairingOfferFromQr(sim.makePairingOffer({ broadcast: '127.0.0.255' }));
    const requestId = await requestPhonePairing(scanned, CLIENT, '042517', local());
    expect(requestId).toMatch(/^[A-Za-z0-9_-]{32}$/);
    const pc = pendingDeviceFromOffer(scanned);
    expect(await pollPhonePairing(pc, requestId, local())).toBeNull();

    expect(sim.approvePairing('latest')).toMatchObject({
      requestId,
      code: '042517',
      client: CLIENT,
    });
    const device = await pollPhonePairing(pc, requestId, local());
    expect(device).toEqual(
      new Device({
        name: 'Studio PC',
        agentIp: '127.0.0.1',
        broadcast: '127.0.0.255',
        mac: 'AA-BB-CC-DD-EE-FF',
        secret: sim.secret,
        remoteRelayUrl: '',
        shutdownDelaySeconds: 15,
      }),
    );
    const status = await requestAction(device!, 'status', {}, local());
    expect(JSON.parse(status)).toMatchObject({ name: 'Studio PC' });
    expect(sim.accepted).toEqual([expect.objectContaining({ action: 'status', status: 200 })]);
  });

  it('posts {"offer","code","client"} in that order as JSON with an explicit length', async () => {
    const agent = await recorder(200, JSON.stringify({ requestId: 'R'.repeat(32) }));
    try {
      const hyphens = read(offerText({ mac: 'AA-BB-CC-DD-EE-FF' }));
      const id = await requestPhonePairing(hyphens, CLIENT, '000000', { agentPort: agent.port });
      expect(id).toBe('R'.repeat(32));
      const [sent] = agent.seen;
      expect(sent).toMatchObject({ method: 'POST', url: '/v1/pairing/request' });
      expect(sent!.headers['content-type']).toBe('application/json; charset=utf-8');
      expect(sent!.headers['content-length']).toBe(String(Buffer.byteLength(sent!.body)));
      expect(sent!.headers).not.toHaveProperty('x-kelmarix-signature');
      const body = JSON.parse(sent!.body) as Record<string, unknown>;
      expect(Object.keys(body)).toEqual(['offer', 'code', 'client']);
      expect(body).toEqual({ offer: hyphens, code: '000000', client: CLIENT });
      expect(sent!.body).toContain('"mac":"AA-BB-CC-DD-EE-FF"');
    } finally {
      await closeServer(agent.server);
    }
  });

  it.each(['12345', '1234567', '12345a', ' 123456', '123456\n', '١٢٣٤٥٦', ''])(
    'refuses the code %j before any network activity',
    async (code) => {
      const asked: HttpRequest[] = [];
      const http: HttpClient = {
        request: async (r) => (asked.push(r), { status: 200, url: r.url, headers: {}, body: '' }),
      };
      expect(await rejection(requestPhonePairing(offer, CLIENT, code, { http }))).toEqual([
        'FormatError',
        BAD_CONFIRMATION_CODE,
      ]);
      expect(asked).toEqual([]);
    },
  );

  const short = JSON.stringify({ requestId: 'r'.repeat(31) });
  it.each([
    ['a 31-character requestId', 200, short, REQUEST_INCOMPLETE],
    [
      'a requestId that is not text',
      200,
      '{"requestId":12345678901234567890123456789012}',
      REQUEST_INCOMPLETE,
    ],
    ['a body that is not JSON', 200, '<html>OK</html>', REQUEST_INCOMPLETE],
    ['403 with an error', 403, '{"error":"The PC is locked."}', 'The PC is locked.'],
    ['403 without one', 403, '', REQUEST_FORBIDDEN],
    ['403 with an empty error', 403, '{"error":""}', REQUEST_FORBIDDEN],
    ['429', 429, 'slow down', REQUEST_TOO_MANY],
    [
      'another status',
      500,
      '',
      'The PC refused pairing (500). Update the Windows app and try again.',
    ],
    ['another status with an error', 503, '{"error":"Busy."}', 'Busy.'],
  ])('a reply with %s', async (_name, status, body, message) => {
    await sim.behave({ kind: 'refuse', status, body }, { actions: ['v1/pairing/request'] });
    const error = await requestPhonePairing(offer, CLIENT, '123456', local()).catch(
      (e: unknown) => e,
    );
    expect(error).toBeInstanceOf(HttpError);
    expect(error).toMatchObject({ message, status });
  });

  it('the agent refusing a changed offer, bare or with its error, and too many attempts', async () => {
    const changed = { ...offer, name: 'Another PC' };
    const ask = (o: PairingOffer) => rejection(requestPhonePairing(o, CLIENT, '123456', local()));
    expect(await ask(changed)).toEqual([
      'HttpError',
      'This QR code was not made by this PC. Show a new QR code.',
    ]);
    sim.pairing.bareRefusals = true;
    expect(await ask(changed)).toEqual(['HttpError', REQUEST_FORBIDDEN]);
    sim.pairing.maxRequestsPerMinute = 2;
    expect(await ask(offer)).toEqual(['HttpError', REQUEST_TOO_MANY]);
  });

  it('a stalled agent times out at the headers; no agent is a socket error', async () => {
    await sim.behave({ kind: 'stall' }, { actions: ['v1/pairing/'] });
    const asked: Partial<HttpRequest>[] = [];
    const http = quickLimits(asked);
    expect(
      await rejection(requestPhonePairing(offer, CLIENT, '123456', { ...local(), http })),
    ).toEqual(['TimeoutError', 'The request timed out.']);
    expect(
      await pollPhonePairing(pending(), 'x', { ...local(), http }).catch((e: unknown) => e),
    ).toBeInstanceOf(TimeoutError);
    expect(asked).toEqual([LIMITS, LIMITS]);

    const closed = await recorder(200, '');
    await closeServer(closed.server);
    const gone = { agentPort: closed.port };
    expect(
      await requestPhonePairing(offer, CLIENT, '123456', gone).catch((e: unknown) => e),
    ).toBeInstanceOf(SocketError);
    expect(await pollPhonePairing(pending(), 'x', gone).catch((e: unknown) => e)).toBeInstanceOf(
      SocketError,
    );
  });

  it('a body that is not UTF-8: the decoder error for a request, an incomplete poll reply', async () => {
    const agent = await recorder(200, Buffer.from([0x7b, 0xff, 0x7d]));
    try {
      const port = { agentPort: agent.port };
      expect(await rejection(requestPhonePairing(offer, CLIENT, '123456', port))).toEqual([
        'FormatError',
        'Invalid UTF-8 data.',
      ]);
      expect(await rejection(pollPhonePairing(pending(), 'a+b&c=d/e', port))).toEqual([
        'HttpError',
        STATUS_INCOMPLETE,
      ]);
      expect(agent.seen[1]!.url).toBe('/v1/pairing/status?id=a%2Bb%26c%3Dd%2Fe');
    } finally {
      await closeServer(agent.server);
    }
  });

  it('a reply larger than 64 KiB is refused for a request and for a poll', async () => {
    const agent = await recorder(200, ' '.repeat(64 * 1024 + 1));
    try {
      const port = { agentPort: agent.port };
      const refused = ['HttpError', 'The reply was larger than 64 KiB.'];
      expect(await rejection(requestPhonePairing(offer, CLIENT, '123456', port))).toEqual(refused);
      expect(await rejection(pollPhonePairing(pending(), 'id', port))).toEqual(refused);
    } finally {
      await closeServer(agent.server);
    }
  });

  it('polls pending, declined and unknown requests', async () => {
    const id = await requestPhonePairing(offer, CLIENT, '123456', local());
    expect(await pollPhonePairing(pending(), id, local())).toBeNull();
    sim.declinePairing(id);
    expect(await rejection(pollPhonePairing(pending(), id, local()))).toEqual([
      'HttpError',
      NOT_APPROVED,
    ]);
    expect(await rejection(pollPhonePairing(pending(), 'u'.repeat(32), local()))).toEqual([
      'HttpError',
      STATUS_UNCONFIRMED,
    ]);
  });

  it.each([
    ['"approved" with an empty secret', 200, '{"status":"approved","secret":""}', NOT_APPROVED],
    ['"approved" without a secret', 200, '{"status":"approved"}', NOT_APPROVED],
    [
      '"approved" with 31 characters',
      200,
      JSON.stringify({ status: 'approved', secret: 's'.repeat(31) }),
      NOT_APPROVED,
    ],
    ['another status', 200, '{"status":"expired"}', NOT_APPROVED],
    ['not an object', 200, '["pending"]', STATUS_UNCONFIRMED],
    ['non-200 JSON', 500, '{"status":"pending"}', STATUS_UNCONFIRMED],
    ['non-200 not JSON', 404, 'Not found.', STATUS_INCOMPLETE],
    ['200 not JSON', 200, '<html>502</html>', STATUS_INCOMPLETE],
    ['an empty body', 200, '', STATUS_INCOMPLETE],
  ])('a poll reply with %s', async (_name, status, body, message) => {
    await sim.behave({ kind: 'refuse', status, body }, { actions: ['v1/pairing/status'] });
    expect(await rejection(pollPhonePairing(pending(), 'x', local()))).toEqual([
      'HttpError',
      message,
    ]);
  });
});

describe('reading the replies', () => {
  const PC = pendingDeviceFromOffer(read(offerText()));
  const status = fc.oneof(
    fc.constantFrom(200, 403, 429, 404, 500),
    fc.integer({ min: 100, max: 599 }),
  );
  const text = fc.oneof(
    fc.string(),
    fc.stringMatching(/^[A-Za-z0-9_-]{31,33}$/),
    fc.constantFrom('pending', 'approved'),
  );
  const body = fc.oneof(
    fc.string(),
    fc.json(),
    fc
      .record(
        {
          requestId: text,
          error: text,
          status: text,
          secret: fc.oneof(text, fc.string({ minLength: 32 })),
        },
        { requiredKeys: [] },
      )
      .map((o) => JSON.stringify(o)),
  );

  it('a pairing request reply gives a well-formed id only with 200, else an HttpError', () => {
    const fixed = [REQUEST_INCOMPLETE, REQUEST_FORBIDDEN, REQUEST_TOO_MANY];
    fc.assert(
      fc.property(status, body, (code, reply) => {
        let id: string;
        try {
          id = _readPairingRequestReply(code, reply);
        } catch (error) {
          expect(error).toBeInstanceOf(HttpError);
          expect((error as HttpError).status).toBe(code);
          const message = (error as Error).message;
          const known =
            fixed.includes(message) ||
            message === `The PC refused pairing (${code}). Update the Windows app and try again.` ||
            (JSON.parse(reply) as { error: unknown }).error === message;
          expect(known).toBe(true);
          return;
        }
        expect(code).toBe(200);
        expect(id).toMatch(/^[A-Za-z0-9_-]{32}$/);
        expect(id).toBe((JSON.parse(reply) as { requestId: unknown }).requestId);
      }),
      { numRuns: 1000 },
    );
  });

  it('a poll reply gives null while pending, the PC with a long secret, else an HttpError', () => {
    fc.assert(
      fc.property(status, body, (code, reply) => {
        let result: Device | null;
        try {
          result = _readPairingStatusReply(PC, code, reply);
        } catch (error) {
          expect(error).toBeInstanceOf(HttpError);
          expect([STATUS_INCOMPLETE, STATUS_UNCONFIRMED, NOT_APPROVED]).toContain(
            (error as Error).message,
          );
          return;
        }
        const parsed = JSON.parse(reply) as { status: unknown; secret: unknown };
        expect(code).toBe(200);
        if (result === null) expect(parsed.status).toBe('pending');
        else {
          expect(parsed.status).toBe('approved');
          expect(result).toEqual(PC.copyWith({ secret: parsed.secret as string }));
          expect(result.secret.length).toBeGreaterThanOrEqual(32);
        }
      }),
      { numRuns: 1000 },
    );
  });
});
