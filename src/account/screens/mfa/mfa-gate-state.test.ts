import { base32Decode, totp } from '../../../../sandbox/account/totp';
import { freePort } from '../../../../sandbox/firebase/emulator';
import { createMemoryClipboard } from '../../../platform/clipboard/memory';
import { createNodeHttpClient } from '../../../platform/http/node-client';
import type { HttpClient } from '../../../platform/http/types';
import { TimeoutError } from '../../../shared/errors';
import { OFFLINE_PROOF_KEY } from '../../../account-client/account-security';
import {
  emulatorAuth,
  signedInUser,
  startStandIn,
  accountServiceForFile,
} from '../../../testing/test-account-service';
import { _AuthenticatorChallengePageState } from './authenticator-challenge-state';
import { _AuthenticatorSetupPageState } from './authenticator-setup-state';
import { _MfaGateState } from './mfa-gate-state';
import {
  type EnabledUser,
  enabledUser,
  recording,
  signInAgain,
} from '../../../testing/test-two-step';

const env = accountServiceForFile();

const markOf = async (user: { uid: string; auth: { getAuthTime(): Promise<number | null> } }) =>
  `${user.uid}:${Math.trunc((await user.auth.getAuthTime())! / 1000)}`;

it('opens at once and asks nothing when the build has no service', async () => {
  const user = await signedInUser(env);
  const before = { ...env.service.stats };
  for (const url of ['', '  \t ']) {
    const gate = new _MfaGateState(user.security(), url);
    expect(gate.getSnapshot()).toEqual({ step: 'open', error: null, openings: 1 });
    gate.start();
  }
  await new Promise((resolve) => setTimeout(resolve, 50));
  expect(env.service.stats).toEqual(before);
  await user.auth.signOut();
});

it('sets up with a computed code, then challenges the next sign-in and opens on the right code', async () => {
  const user = await signedInUser(env);
  const security = user.security();
  const gate = new _MfaGateState(security, env.service.url);
  expect(gate.getSnapshot().step).toBe('loading');
  await gate._load();
  expect(gate.getSnapshot()).toMatchObject({ step: 'setup', error: null, openings: 0 });

  let reload: Promise<void> = Promise.resolve();
  const setup = new _AuthenticatorSetupPageState({
    security,
    clipboard: createMemoryClipboard(),
    onEnabled: () => (reload = gate._load()),
  });
  await setup._begin();
  const { setup: data } = setup.getSnapshot();
  expect(data!.uri).toMatch(/^otpauth:\/\/totp\//);
  const key = base32Decode(data!.secret);
  setup.setCode(totp(key, Date.now()));
  await setup._confirm();
  const codes = setup.getSnapshot().recoveryCodes!;
  expect(codes).toHaveLength(10);
  expect(user.secureStore.entries.get(OFFLINE_PROOF_KEY)).toBe(await markOf(user));

  setup.setSaved(true);
  setup.finish();
  expect(gate.getSnapshot().step).toBe('loading');
  await reload;
  expect(gate.getSnapshot()).toEqual({ step: 'open', error: null, openings: 1 });

  // The next sign-in has not passed yet, and its stale proof is left alone.
  const stale = user.secureStore.entries.get(OFFLINE_PROOF_KEY);
  await signInAgain(user);
  const next = new _MfaGateState(security, env.service.url);
  await next._load();
  expect(next.getSnapshot().step).toBe('challenge');
  expect(user.secureStore.entries.get(OFFLINE_PROOF_KEY)).toBe(stale);

  const challenge = new _AuthenticatorChallengePageState(security, () => (reload = next._load()));
  challenge.setCode('000000');
  await challenge._submit();
  expect(challenge.getSnapshot()).toMatchObject({
    busy: false,
    code: '000000',
    error: 'That code is not valid. Check the authenticator app and try again.',
  });
  challenge.setCode(totp(key, Date.now() + 30_000));
  await challenge._submit();
  await reload;
  expect(next.getSnapshot()).toEqual({ step: 'open', error: null, openings: 1 });
  expect(user.secureStore.entries.get(OFFLINE_PROOF_KEY)).toBe(await markOf(user));
  await user.auth.signOut();
}, 30_000);

describe('without the service', () => {
  let alice: EnabledUser;
  let closed: string;

  beforeAll(async () => {
    alice = await enabledUser(env);
    closed = `https://127.0.0.1:${await freePort()}`;
  }, 30_000);

  afterAll(() => alice?.auth.signOut());

  const failing = (error: Error): HttpClient => ({ request: () => Promise.reject(error) });

  it('opens on a matching proof when the service cannot be reached or does not answer', async () => {
    expect(alice.secureStore.entries.get(OFFLINE_PROOF_KEY)).toBe(await markOf(alice));
    for (const security of [
      alice.security({ baseUrl: closed }),
      alice.security({ http: failing(new TimeoutError('The request timed out.')) }),
    ]) {
      const gate = new _MfaGateState(security, closed);
      await gate._load();
      expect(gate.getSnapshot()).toEqual({ step: 'open', error: null, openings: 1 });
    }
  });

  it('never opens through the proof on a refusal or a failed secure connection', async () => {
    let answer = { status: 401, body: '{"code":"token_expired","error":"Sign in again."}' };
    const standIn = await startStandIn((_req, res) =>
      res.writeHead(answer.status).end(answer.body),
    );
    try {
      const cases: [string, () => HttpClient, string][] = [
        ['401', () => standIn.http, 'Sign in again.'],
        [
          '500',
          () => ((answer = { status: 500, body: '' }), standIn.http),
          'The request failed (500).',
        ],
        [
          'TLS',
          () => createNodeHttpClient(),
          'A secure connection to the halvantor service could not be established. Check the device date and time, then try again.',
        ],
      ];
      for (const [, http, text] of cases) {
        const gate = new _MfaGateState(
          alice.security({ http: http(), baseUrl: standIn.url }),
          standIn.url,
        );
        await gate._load();
        expect(gate.getSnapshot()).toEqual({ step: 'failed', error: text, openings: 0 });
      }
      expect(alice.secureStore.entries.get(OFFLINE_PROOF_KEY)).toBe(await markOf(alice));

      const signedOut = emulatorAuth(env.emulatorHost);
      const gate = new _MfaGateState(alice.security({ auth: signedOut }), standIn.url);
      await gate._load();
      expect(gate.getSnapshot()).toMatchObject({ step: 'failed', error: 'Sign in to continue.' });
    } finally {
      await standIn.close();
    }
  });

  it('fails with the network text after a new sign-in', async () => {
    await signInAgain(alice);
    const gate = new _MfaGateState(alice.security({ baseUrl: closed }), closed);
    await gate._load();
    expect(gate.getSnapshot()).toEqual({
      step: 'failed',
      error:
        'Could not connect to the halvantor service (127.0.0.1). The connection was refused. Then try again.',
      openings: 0,
    });
  });
});

describe('status replies', () => {
  let replies: string[] = [];
  let standIn: Awaited<ReturnType<typeof startStandIn>>;

  beforeAll(async () => {
    standIn = await startStandIn((_req, res) => {
      const next = replies.shift();
      if (next === undefined) res.writeHead(500).end();
      else res.writeHead(200).end(next);
    });
  });

  afterAll(() => standIn?.close());

  it.each([
    ['{"enabled":"true"}', 'setup', null],
    ['{"enabled":false,"verified":"true"}', 'setup', null],
    ['{"enabled":true}', 'challenge', 'stored'],
    ['{"enabled":true,"verified":1}', 'challenge', 'stored'],
    ['[true]', 'setup', null],
  ])('%s gives %s with the proof %s', async (reply, step, proof) => {
    const user = await signedInUser(env);
    const store = user.secureStore;
    await store.setItem(OFFLINE_PROOF_KEY, 'stored');
    replies = [reply];
    const gate = new _MfaGateState(
      user.security({ http: standIn.http, baseUrl: standIn.url }),
      standIn.url,
    );
    await gate._load();
    expect(gate.getSnapshot().step).toBe(step);
    expect(store.entries.get(OFFLINE_PROOF_KEY) ?? null).toBe(proof);
    await user.auth.signOut();
  });

  it('tries again from the failed step, clearing the error while it loads, and opens with a new child', async () => {
    const user = await signedInUser(env);
    const rec = recording(standIn.http);
    const gate = new _MfaGateState(
      user.security({ http: rec.http, baseUrl: standIn.url }),
      standIn.url,
    );
    replies = [];
    await gate._load();
    expect(gate.getSnapshot()).toMatchObject({
      step: 'failed',
      error: 'The request failed (500).',
    });

    replies = ['{"enabled":true,"verified":true}'];
    const loading = gate._load();
    expect(gate.getSnapshot()).toEqual({ step: 'loading', error: null, openings: 0 });
    await loading;
    expect(gate.getSnapshot()).toEqual({ step: 'open', error: null, openings: 1 });
    expect(user.secureStore.entries.get(OFFLINE_PROOF_KEY)).toBe(await markOf(user));
    expect(rec.sent.map((sent) => `${sent.path} ${sent.body}`)).toEqual([
      '/v1/2fa/status {}',
      '/v1/2fa/status {}',
    ]);
    await user.auth.signOut();
  });

  it('drops the answer once the gate has gone', async () => {
    const user = await signedInUser(env);
    replies = ['{"enabled":true,"verified":true}'];
    const gate = new _MfaGateState(
      user.security({ http: standIn.http, baseUrl: standIn.url }),
      standIn.url,
    );
    const loading = gate._load();
    gate.dispose();
    await loading;
    expect(gate.getSnapshot().step).toBe('loading');
    expect(user.secureStore.entries.has(OFFLINE_PROOF_KEY)).toBe(false);
    await user.auth.signOut();
  });
});
