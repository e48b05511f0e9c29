import { base32Decode, totp } from '../../sandbox/account/totp';
import { freePort } from '../../sandbox/firebase/emulator';
import { crypto } from '../platform/crypto';
import { createNodeHttpClient } from '../platform/http/node-client';
import { startUnacceptingListener } from '../platform/http/test-unaccepting-listener';
import type { HttpClient } from '../platform/http/types';
import { createMemoryDeviceInfo } from '../platform/native-channels/memory';
import { generateSecret } from '../pc-link/agent-request';
import { createMemorySecureStore } from '../platform/secure-store/memory';
import { FormatError, HttpError, SocketError, TimeoutError } from '../shared/errors';
import {
  AccountSecurity,
  CLIENT_ID_KEY,
  CONNECT_TIMEOUT_MS,
  HEADERS_TIMEOUT_MS,
  OFFLINE_PROOF_KEY,
  REPLY_MAX_BYTES,
  TOTAL_TIMEOUT_MS,
  SecurityApiException,
  _readable,
  countsAsVerified,
  isServiceUnreachable,
} from './account-security';
import {
  type TestAccountEnv,
  type TestUser,
  emulatorAuth,
  signedInUser,
  startStandIn,
  startTestAccountService,
} from '../testing/test-account-service';

let env: TestAccountEnv;
let alice: TestUser;

beforeAll(async () => {
  env = await startTestAccountService();
  alice = await signedInUser(env);
}, 90_000);

afterAll(async () => {
  await alice?.auth.signOut();
  await env?.stop();
});

function refusal(status: number, code: string, error: string) {
  return expect.objectContaining({ statusCode: status, code, error });
}

describe('_call', () => {
  it('refuses with "Sign in to continue." (401) before any network activity when nobody is signed in', async () => {
    const auth = emulatorAuth(env.emulatorHost);
    const security = new AccountSecurity({
      auth,
      http: env.http,
      secureStore: createMemorySecureStore(),
      deviceInfo: createMemoryDeviceInfo(),
      crypto,
      baseUrl: env.service.url,
    });
    const before = { ...env.service.stats };
    await expect(security._call('/v1/2fa/status')).rejects.toEqual(
      refusal(401, 'sign_in', 'Sign in to continue.'),
    );
    await expect(security.phoneCapability('a'.repeat(64), env.service.url)).rejects.toBeInstanceOf(
      SecurityApiException,
    );
    expect(env.service.stats).toEqual(before);
  });

  it('sends a JSON POST with the bearer token and reads refusals with their defaults', async () => {
    const seen: { method?: string; headers: Record<string, unknown>; body: string }[] = [];
    let answer: { status: number; body: string } = { status: 200, body: '' };
    const standIn = await startStandIn((req, res, body) => {
      seen.push({ method: req.method, headers: req.headers, body });
      res.writeHead(answer.status, { 'content-type': 'application/json' }).end(answer.body);
    });
    try {
      const security = alice.security({ http: standIn.http, baseUrl: standIn.url });
      const cases: [number, string, ReturnType<typeof refusal>][] = [
        [403, '{}', refusal(403, 'error', 'The request failed (403).')],
        [500, '<html>oops</html>', refusal(500, 'error', 'The request failed (500).')],
        [
          409,
          '{"code":"owned_by_other","error":"Taken."}',
          refusal(409, 'owned_by_other', 'Taken.'),
        ],
        [400, '{"code":7,"error":null}', refusal(400, 'error', 'The request failed (400).')],
        [201, '{"ok":true}', refusal(201, 'error', 'The request failed (201).')],
      ];
      for (const [status, body, expected] of cases) {
        answer = { status, body };
        await expect(security._call('/v1/thing', { a: 1 })).rejects.toEqual(expected);
      }

      // A 200 whose body is not an object gives an empty object.
      for (const body of ['[1,2]', 'null', 'not json', '']) {
        answer = { status: 200, body };
        await expect(security._call('/v1/thing')).resolves.toEqual({});
      }

      const token = await alice.auth.getIdToken();
      const last = seen.at(-1)!;
      expect(last.method).toBe('POST');
      expect(last.headers.authorization).toBe(`Bearer ${token}`);
      expect(last.headers['content-type']).toBe('application/json; charset=utf-8');
      expect(last.headers['content-length']).toBe('2');
      expect(last.body).toBe('{}');
      expect(seen[0]!.body).toBe('{"a":1}');
    } finally {
      await standIn.close();
    }
  });

  it('reads a reply of 1 MiB and refuses a larger one with a readable text', async () => {
    let size = 0;
    const standIn = await startStandIn((_req, res) => {
      // A JSON object padded with spaces to exactly `size` bytes.
      res.writeHead(200).end(`{"enabled":true}${' '.repeat(size - 16)}`);
    });
    try {
      const security = alice.security({ http: standIn.http, baseUrl: standIn.url });
      size = REPLY_MAX_BYTES;
      await expect(security._call('/v1/2fa/status')).resolves.toEqual({ enabled: true });
      size = REPLY_MAX_BYTES + 1;
      const error: unknown = await security._call('/v1/2fa/status').catch((e: unknown) => e);
      expect(error).toEqual(new HttpError('The reply was larger than 1 MiB.'));
      expect(_readable(error, standIn.url)).toBe(
        'The halvantor service connection failed: The reply was larger than 1 MiB.',
      );
    } finally {
      await standIn.close();
    }
  });

  it('asks for a relay capability with the relay id, the role and the phone description, in order', async () => {
    let received = '';
    let reply = '{"capability":"cap-1"}';
    const standIn = await startStandIn((req, res, body) => {
      received = `${req.url} ${body}`;
      res.writeHead(200).end(reply);
    });
    try {
      const security = alice.security({ http: standIn.http, baseUrl: standIn.url });
      const relayId = await AccountSecurity.relayIdFor('secret');
      await expect(
        security.phoneCapability(relayId, `wss${standIn.url.slice(5)}/any/path`),
      ).resolves.toBe('cap-1');
      const client = await security.clientInfo();
      expect(received).toBe(
        `/v1/phone-session {"relayId":"${relayId}","role":"phone","client":${JSON.stringify(client)}}`,
      );

      reply = '{"capability":42}';
      await expect(security.phoneCapability(relayId, standIn.url)).rejects.toThrow(
        new FormatError('The halvantor service sent no relay capability.'),
      );
    } finally {
      await standIn.close();
    }
  });
});

describe('_endpoint', () => {
  const make = (baseUrl: string) => alice.security({ baseUrl });

  it.each([
    ['https://accounts.example.com', undefined, 'https://accounts.example.com/v1/x'],
    ['  https://accounts.example.com/base/path  ', undefined, 'https://accounts.example.com/v1/x'],
    [
      'https://accounts.example.com',
      'wss://accounts.example.com/relay',
      'https://accounts.example.com/v1/x',
    ],
    [
      'https://accounts.example.com',
      'https://accounts.example.com:443',
      'https://accounts.example.com/v1/x',
    ],
    [
      'https://accounts.example.com:8443',
      'wss://accounts.example.com:8443/',
      'https://accounts.example.com:8443/v1/x',
    ],
  ])('accepts base %s with service URL %s', (base, service, expected) => {
    expect(make(base)._endpoint('/v1/x', service)).toBe(expected);
  });

  it.each([
    ['https://accounts.example.com', 'wss://accounts.example.com:8443'],
    ['https://accounts.example.com', 'wss://user@accounts.example.com'],
    ['https://accounts.example.com', 'wss://accounts.example.com/?x=1'],
    ['https://accounts.example.com', 'wss://accounts.example.com/?'],
    ['https://accounts.example.com', 'wss://accounts.example.com/#top'],
    ['https://accounts.example.com', 'http://accounts.example.com'],
    ['https://accounts.example.com', 'ws://accounts.example.com'],
    ['https://accounts.example.com', 'wss://relay.example.com'],
    ['https://accounts.example.com', 'not a url'],
    ['http://accounts.example.com', undefined],
    ['https://user:pw@accounts.example.com', undefined],
    ['https://accounts.example.com/?q=1', undefined],
    ['https://accounts.example.com/#f', undefined],
    ['', undefined],
    ['accounts.example.com', undefined],
  ])('refuses base %s with service URL %s as untrusted', (base, service) => {
    expect(() => make(base)._endpoint('/v1/x', service)).toThrow(
      expect.objectContaining({
        statusCode: 0,
        code: 'untrusted_service',
        error: 'The halvantor service address is not trusted.',
      }),
    );
  });
});

describe('the phone description', () => {
  it('replaces a client id shorter than 16 characters by a new 32-character one and keeps a longer one', async () => {
    const store = createMemorySecureStore({ [CLIENT_ID_KEY]: 'x'.repeat(15) });
    const security = alice.security({ secureStore: store });
    const id = await security._clientId();
    expect(id).toMatch(/^[A-Za-z0-9_-]{32}$/);
    expect(store.entries.get(CLIENT_ID_KEY)).toBe(id);
    expect(await security._clientId()).toBe(id);

    const kept = alice.security({
      secureStore: createMemorySecureStore({ [CLIENT_ID_KEY]: 'k'.repeat(16) }),
    });
    expect(await kept._clientId()).toBe('k'.repeat(16));
  });

  it('writes a new client id when the stored one cannot be read', async () => {
    const store = createMemorySecureStore({ [CLIENT_ID_KEY]: 'k'.repeat(20) });
    store.failReads = true;
    const id = await alice.security({ secureStore: store })._clientId();
    expect(id).toMatch(/^[A-Za-z0-9_-]{32}$/);
    expect(store.entries.get(CLIENT_ID_KEY)).toBe(id);
  });

  it.each([
    [
      'missing',
      null,
      { name: 'Android phone', model: '', osVersion: 'Linux 6.1', appVersion: '2.7.26' },
    ],
    [
      'failing',
      new Error('MissingPluginException'),
      { name: 'Android phone', model: '', osVersion: 'Linux 6.1', appVersion: '2.7.26' },
    ],
    [
      'answering',
      { manufacturer: ' Google ', model: ' Pixel 8 ', osVersion: ' 15 ', appVersion: ' 2.7.30 ' },
      { name: 'Google Pixel 8', model: 'Pixel 8', osVersion: '15', appVersion: '2.7.30' },
    ],
    [
      'answering in part',
      { manufacturer: '  ', model: 'Pixel 8', osVersion: '', appVersion: 7 },
      { name: 'Pixel 8', model: 'Pixel 8', osVersion: 'Linux 6.1', appVersion: '2.7.26' },
    ],
  ])('device information %s', async (_, answer, expected) => {
    const store = createMemorySecureStore({ [CLIENT_ID_KEY]: 'client-id-0123456789' });
    const security = alice.security({
      secureStore: store,
      deviceInfo: createMemoryDeviceInfo(answer, 'Linux 6.1'),
    });
    const info = await security.clientInfo();
    expect(Object.keys(info)).toEqual([
      'id',
      'name',
      'platform',
      'model',
      'osVersion',
      'appVersion',
    ]);
    expect(info).toEqual({ id: 'client-id-0123456789', platform: 'android', ...expected });
  });

  it('names a PC by the hex SHA-256 of its secret', async () => {
    expect(await AccountSecurity.relayIdFor('abc')).toBe(
      'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad',
    );
  });
});

describe('_readable', () => {
  const BASE = 'https://accounts.example.com';

  it('turns real failures into texts', async () => {
    const failure = (promise: Promise<unknown>) =>
      promise.then(
        () => null,
        (error: unknown) => error,
      );

    const closed = `https://127.0.0.1:${await freePort()}`;
    const refused = await failure(alice.security({ baseUrl: closed })._call('/v1/2fa/status'));
    expect(refused).toBeInstanceOf(SocketError);
    expect(isServiceUnreachable(refused)).toBe(true);
    expect(_readable(refused, closed)).toBe(
      'Could not connect to the halvantor service (127.0.0.1). The connection was refused. Then try again.',
    );

    // The real service, but a client that does not trust its authority.
    const untrusted = await failure(
      alice.security({ http: createNodeHttpClient() })._call('/v1/2fa/status'),
    );
    expect(isServiceUnreachable(untrusted)).toBe(false);
    expect(_readable(untrusted, env.service.url)).toBe(
      'A secure connection to the halvantor service could not be established. Check the device date and time, then try again.',
    );

    const badBody = await startStandIn((_req, res) => res.end(Buffer.from([0x7b, 0xc3, 0x28])));
    try {
      const malformed = await failure(
        alice.security({ http: badBody.http, baseUrl: badBody.url })._call('/v1/x'),
      );
      expect(malformed).toBeInstanceOf(FormatError);
      expect(_readable(malformed, badBody.url)).toBe('Something went wrong. Please try again.');
    } finally {
      await badBody.close();
    }

    const rejected = await failure(
      alice.security()._call('/v1/devices/link', { relayId: 'nope', name: 'PC' }),
    );
    expect(_readable(rejected, env.service.url)).toBe(
      'The relay id must be 64 lower-case hexadecimal digits.',
    );
  });

  it('words the other kinds', () => {
    expect(_readable(new SocketError(''), BASE)).toBe(
      'Could not connect to the halvantor service (accounts.example.com). Check the internet connection, DNS, VPN, proxy, or firewall. Then try again.',
    );
    expect(_readable(new SocketError('The host is unreachable.'), '')).toBe(
      'Could not connect to the halvantor service. The host is unreachable. Then try again.',
    );
    expect(_readable(new HttpError('The relay did not answer.'), BASE)).toBe(
      'The halvantor service connection failed: The relay did not answer.',
    );
    expect(_readable(new TimeoutError('The request timed out.'), BASE)).toBe(
      'The halvantor service did not respond in time. Check the internet connection, VPN, proxy, or firewall, then try again.',
    );
    expect(_readable(new TypeError('x'), BASE)).toBe('Something went wrong. Please try again.');
    expect(_readable('thrown text', BASE)).toBe('Something went wrong. Please try again.');
  });

  describe('time limits', () => {
    afterEach(() => jest.useRealTimers());

    /** A client that says when the request has been handed to the real one. */
    function watched(inner: HttpClient) {
      let started!: () => void;
      const sent = new Promise<void>((resolve) => (started = resolve));
      const http: HttpClient = {
        request: (request) => {
          const response = inner.request(request);
          started();
          return response;
        },
      };
      return { http, sent };
    }

    async function expectLimit(call: Promise<unknown>, ms: number) {
      let outcome: unknown = 'pending';
      void call.then(
        () => (outcome = 'resolved'),
        (error: unknown) => (outcome = error),
      );
      jest.advanceTimersByTime(ms - 1);
      await new Promise((resolve) => setImmediate(resolve));
      expect(outcome).toBe('pending');
      jest.advanceTimersByTime(1);
      await new Promise((resolve) => setImmediate(resolve));
      expect(outcome).toBeInstanceOf(TimeoutError);
      expect(isServiceUnreachable(outcome)).toBe(true);
      expect(_readable(outcome, BASE)).toBe(
        'The halvantor service did not respond in time. Check the internet connection, VPN, proxy, or firewall, then try again.',
      );
    }

    const fakeTimers = () =>
      jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });

    it('gives up 15 s after sending when the service accepts and never answers', async () => {
      let received!: () => void;
      const arrived = new Promise<void>((resolve) => (received = resolve));
      const silent = await startStandIn(() => received());
      try {
        const { http, sent } = watched(silent.http);
        await alice.auth.getIdToken();
        fakeTimers();
        const call = alice.security({ http, baseUrl: silent.url })._call('/v1/2fa/status');
        await sent;
        await arrived;
        await expectLimit(call, HEADERS_TIMEOUT_MS);
      } finally {
        jest.useRealTimers();
        await silent.close();
      }
    });

    it('gives up 30 s after sending when the service sends its headers and stalls the body', async () => {
      let flushed!: () => void;
      const headersSent = new Promise<void>((resolve) => (flushed = resolve));
      const stalling = await startStandIn((_req, res) => {
        res.writeHead(200, { 'content-type': 'application/json' });
        res.write('{"enabled":', () => flushed());
      });
      try {
        const { http, sent } = watched(stalling.http);
        await alice.auth.getIdToken();
        fakeTimers();
        const call = alice.security({ http, baseUrl: stalling.url })._call('/v1/2fa/status');
        await sent;
        await headersSent;
        // Let the client take in the headers, which ends the 15-second limit.
        for (let turn = 0; turn < 50; turn += 1) {
          await new Promise((resolve) => setImmediate(resolve));
        }
        await expectLimit(call, TOTAL_TIMEOUT_MS);
      } finally {
        jest.useRealTimers();
        await stalling.close();
      }
    });

    it('gives up 8 s into a connection that is never accepted', async () => {
      const listener = await startUnacceptingListener();
      try {
        const { http, sent } = watched(createNodeHttpClient());
        fakeTimers();
        const call = alice
          .security({ http, baseUrl: `https://127.0.0.1:${listener.port}` })
          ._call('/v1/2fa/status');
        await sent;
        await expectLimit(call, CONNECT_TIMEOUT_MS);
      } finally {
        jest.useRealTimers();
        listener.close();
      }
    });
  });
});

describe('two-step verification against the service', () => {
  it('sets up, enables, verifies and keeps an offline proof of the present sign-in only', async () => {
    const bob = await signedInUser(env);
    const security = bob.security();
    const proof = () => bob.secureStore.entries.get(OFFLINE_PROOF_KEY);

    expect(await security.status()).toEqual({ enabled: false, verified: false });
    const setup = await security.beginSetup();
    expect(setup.secret).toMatch(/^[A-Z2-7]{32}$/);
    expect(setup.uri).toMatch(/^otpauth:\/\/totp\/halvantor:/);
    expect(new URL(setup.uri).searchParams.get('secret')).toBe(setup.secret);
    const key = base32Decode(setup.secret);

    await expect(security.enable('000000')).rejects.toEqual(
      refusal(
        400,
        'invalid_code',
        'That code is not valid. Check the authenticator app and try again.',
      ),
    );
    expect(proof()).toBeUndefined();

    const code = totp(key, Date.now());
    const recoveryCodes = await security.enable(code);
    expect(recoveryCodes).toHaveLength(10);
    for (const recovery of recoveryCodes) expect(recovery).toMatch(/^[0-9a-f]{4}-[0-9a-f]{4}$/);
    const authTime = (await bob.auth.getAuthTime())!;
    expect(proof()).toBe(`${bob.uid}:${Math.trunc(authTime / 1000)}`);
    expect(await security.hasOfflineProof()).toBe(true);
    expect(await security.status()).toEqual({ enabled: true, verified: true });

    // A code counts once; a recovery code too, in whatever case it is typed.
    await expect(security.verify(code)).rejects.toEqual(
      refusal(400, 'invalid_code', expect.any(String)),
    );
    await security.verify(recoveryCodes[3]!.toUpperCase());
    await expect(security.verify(recoveryCodes[3]!)).rejects.toEqual(
      refusal(400, 'invalid_code', expect.any(String)),
    );

    // A new sign-in of the same user is a new mark, and has not passed yet.
    await new Promise((resolve) => setTimeout(resolve, 1100));
    await bob.auth.signOut();
    expect(await security.hasOfflineProof()).toBe(false);
    await bob.auth.signInWithEmailAndPassword(bob.email, bob.password);
    expect(await security.hasOfflineProof()).toBe(false);
    expect(await security.status()).toEqual({ enabled: true, verified: false });
    await expect(security.getProfile()).rejects.toEqual(
      refusal(403, 'mfa_required', expect.any(String)),
    );

    await security.verify(totp(key, Date.now() + 30_000));
    expect(await security.hasOfflineProof()).toBe(true);
    expect(await security.status()).toEqual({ enabled: true, verified: true });

    env.service.resetTwoStep(bob.uid);
    expect(await security.status()).toEqual({ enabled: false, verified: false });
    await security.forgetVerified();
    expect(proof()).toBeUndefined();
    expect(await security.hasOfflineProof()).toBe(false);
    await bob.auth.signOut();
  });

  it('never fails on a broken secure store, and has no mark while signed out', async () => {
    const store = createMemorySecureStore();
    const security = alice.security({ secureStore: store });
    store.failWrites = true;
    await expect(security.rememberVerified()).resolves.toBeUndefined();
    await expect(security.forgetVerified()).resolves.toBeUndefined();
    store.failWrites = false;
    await security.rememberVerified();
    store.failReads = true;
    expect(await security.hasOfflineProof()).toBe(false);

    const signedOut = emulatorAuth(env.emulatorHost);
    expect(await alice.security({ auth: signedOut })._signInMark()).toBeNull();
  });
});

describe('profile, PC link and relay capability against the service', () => {
  it('saves the profile and reads it back', async () => {
    const security = alice.security();
    expect(await security.getProfile()).toEqual({});
    const saved = { displayName: 'Ada Lovelace', avatarColor: 12, theme: 'dark' };
    expect(await security.saveProfile(12, 'Ada Lovelace', 'dark')).toEqual(saved);
    expect(await security.getProfile()).toEqual(saved);
    await expect(
      security._call('/v1/profile/save', { displayName: 'Ada', avatarColor: 1.5, theme: 'dark' }),
    ).rejects.toEqual(refusal(400, 'invalid_profile', expect.any(String)));
  });

  it('links a PC to one account only and issues a capability bound to the account and the PC', async () => {
    const carol = await signedInUser(env);
    const secret = generateSecret(crypto);
    const relayId = await AccountSecurity.relayIdFor(secret);
    const relayUrl = `wss${env.service.url.slice('https'.length)}`;

    await alice.security().linkDevice(secret, 'Studio PC');
    await alice.security().linkDevice(secret, 'Studio PC renamed');
    expect(env.service.deviceOwner(relayId)).toBe(alice.uid);
    await expect(carol.security().linkDevice(secret, 'Mine')).rejects.toEqual(
      refusal(409, 'owned_by_other', 'This PC is linked to a different account.'),
    );

    const capability = await alice.security().phoneCapability(relayId, relayUrl);
    expect(env.service.capabilities.verify(capability)).toEqual({
      uid: alice.uid,
      relayId,
      role: 'phone',
      expiresAt: expect.any(Number),
    });
    await expect(carol.security().phoneCapability(relayId, relayUrl)).rejects.toEqual(
      refusal(409, 'owned_by_other', expect.any(String)),
    );
    await expect(alice.security().phoneCapability(relayId, 'wss://127.0.0.1:8443')).rejects.toEqual(
      refusal(0, 'untrusted_service', expect.any(String)),
    );
    await carol.auth.signOut();
  });
});

describe('the verified rule', () => {
  it('counts a verified email or a Google link, and nothing else', async () => {
    expect(countsAsVerified(alice.auth.currentUser()!)).toBe(false);
    const google = emulatorAuth(env.emulatorHost);
    const user = await google.signInWithGoogleIdToken(
      JSON.stringify({ sub: `g-${Date.now()}`, email: 'g@example.com', email_verified: false }),
    );
    expect(user.emailVerified).toBe(false);
    expect(countsAsVerified(user)).toBe(true);
    await google.signOut();
    expect(countsAsVerified({ ...alice.auth.currentUser()!, emailVerified: true })).toBe(true);
  });
});

describe('sign-out hooks', () => {
  afterEach(() => AccountSecurity.onSignOut.splice(0));

  it('runs every hook in order even when one fails', async () => {
    const ran: string[] = [];
    AccountSecurity.onSignOut.push(
      () => void ran.push('first'),
      () => {
        throw new Error('broken hook');
      },
      async () => {
        await Promise.resolve();
        ran.push('third');
        throw new Error('broken async hook');
      },
      () => void ran.push('fourth'),
    );
    await AccountSecurity.runSignOutHooks();
    expect(ran).toEqual(['first', 'third', 'fourth']);
  });
});
