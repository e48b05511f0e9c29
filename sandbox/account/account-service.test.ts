import type { IncomingMessage } from 'node:http';
import * as https from 'node:https';

import { deleteApp, initializeApp } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';

import { _readable } from '../../src/account-client/account-security';
import {
  emulatorAuth,
  signedInUser,
  type TestAccountEnv,
} from '../../src/testing/test-account-service';
import { createNodeHttpClient } from '../../src/platform/http/node-client';
import type { HttpClient } from '../../src/platform/http/types';
import { EMULATOR_API_KEY } from '../firebase/emulator';
import { testAuthEmulatorHost } from '../firebase/test-emulator';
import {
  type AccountService,
  SERVICE_PROJECT_ID,
  WRONG_CODE_WINDOW_MS,
  startAccountService,
} from './account-service';
import { base32Decode, totp } from './totp';

let service: AccountService;
let http: HttpClient;
let env: TestAccountEnv;
/** Moves the service's clock, which also runs its one-time codes. */
let offset = 0;
const now = () => Date.now() + offset;

beforeAll(async () => {
  const emulatorHost = await testAuthEmulatorHost();
  service = await startAccountService({ authEmulatorHost: emulatorHost, now });
  http = createNodeHttpClient({ ca: service.caPem });
  env = { emulatorHost, service, http, stop: () => service.stop() };
}, 90_000);

afterAll(() => service?.stop());
afterEach(() => (offset = 0));

function refusal(status: number, code: string, error: string = expect.any(String) as string) {
  return expect.objectContaining({ statusCode: status, code, error });
}

async function call(
  method: 'GET' | 'POST',
  path: string,
  headers: Record<string, string> = {},
  body?: string,
) {
  const response = await http.request({ method, url: `${service.url}${path}`, headers, body });
  return { status: response.status, body: JSON.parse(response.body) as unknown };
}

describe('the sandbox account service', () => {
  it('refuses every account path without a genuine ID token', async () => {
    const signIn = { status: 401, body: { code: 'sign_in', error: 'Sign in to continue.' } };
    expect(await call('POST', '/v1/2fa/status', {}, '{}')).toEqual(signIn);
    expect(
      await call('POST', '/v1/phone-session', { authorization: 'Bearer not.a.token' }, '{}'),
    ).toEqual(signIn);
    expect(await call('POST', '/v1/nothing', {}, '{}')).toEqual({
      status: 404,
      body: { code: 'not_found', error: 'Not found.' },
    });
    expect((await call('GET', '/v1/2fa/status')).status).toBe(405);
  });

  it('serves the update information without sign-in, for android only', async () => {
    expect(await call('GET', '/v1/updates/current?platform=android')).toEqual({
      status: 200,
      body: { requiredVersion: '2.7.26' },
    });
    const info = {
      requiredVersion: '2.8.0',
      downloadUrl: `${service.url}/halvantor-2.8.0.apk`,
      sha256: 'ab'.repeat(32),
      sizeBytes: 1234,
    };
    service.setUpdateInfo(info);
    expect(await call('GET', '/v1/updates/current?platform=android')).toEqual({
      status: 200,
      body: info,
    });
    expect((await call('GET', '/v1/updates/current?platform=ios')).status).toBe(400);
    expect((await call('GET', '/v1/updates/current')).status).toBe(400);
  });

  it("answers the web preview's preflight", async () => {
    const response = await new Promise<IncomingMessage>((resolve, reject) => {
      https
        .request(`${service.url}/v1/2fa/status`, { method: 'OPTIONS', ca: service.caPem }, resolve)
        .on('error', reject)
        .end();
    });
    response.resume();
    expect(response.statusCode).toBe(204);
    expect(response.headers['access-control-allow-origin']).toBe('*');
    expect(response.headers['access-control-allow-headers']).toBe('authorization, content-type');
  });
});

describe('two-step codes', () => {
  it('takes five wrong codes a quarter-hour per account, then refuses every code with a text the app shows as it is', async () => {
    const user = await signedInUser(env);
    const security = user.security();
    const key = base32Decode((await security.beginSetup()).secret);
    await expect(security.enable('000000')).rejects.toEqual(refusal(400, 'invalid_code'));
    await security.enable(totp(key, now()));
    // A wrong recovery code and a code of the wrong form count as wrong codes too.
    for (const wrong of ['111111', 'abcd-ef01', '12345', '999999']) {
      await expect(security.verify(wrong)).rejects.toEqual(refusal(400, 'invalid_code'));
    }

    const text = 'Too many wrong codes. Try again in 15 minutes.';
    const limited = await security.verify(totp(key, now() + 30_000)).catch((e: unknown) => e);
    expect(limited).toEqual(refusal(429, 'too_many_attempts', text));
    expect(_readable(limited, service.url)).toBe(text);

    // Another account is not held back by this one's wrong codes.
    const other = (await signedInUser(env)).security();
    await other.beginSetup();
    await expect(other.enable('000000')).rejects.toEqual(refusal(400, 'invalid_code'));

    offset = WRONG_CODE_WINDOW_MS - 60_000;
    await expect(security.verify(totp(key, now()))).rejects.toEqual(
      refusal(429, 'too_many_attempts', 'Too many wrong codes. Try again in 1 minute.'),
    );
    offset = WRONG_CODE_WINDOW_MS;
    await expect(security.verify(totp(key, now()))).resolves.toBeUndefined();
  });

  it('holds a passed check to its own sign-in: another sign-in of the account in the same second has not passed', async () => {
    const user = await signedInUser(env);
    const admin = initializeApp({ projectId: SERVICE_PROJECT_ID }, `custom-${user.uid}`);
    try {
      // A password sign-in and a sign-in of another method, in one second.
      let password = emulatorAuth(env.emulatorHost);
      let custom = '';
      for (let attempt = 0; attempt < 5; attempt += 1) {
        password = emulatorAuth(env.emulatorHost);
        const token = await getAuth(admin).createCustomToken(user.uid);
        [, custom] = await Promise.all([
          password.signInWithEmailAndPassword(user.email, user.password),
          customSignIn(token),
        ]);
        if ((await password.getAuthTime()) === claimsOf(custom).auth_time * 1000) break;
      }
      expect(await password.getAuthTime()).toBe(claimsOf(custom).auth_time * 1000);

      const security = user.security({ auth: password });
      await security.enable(totp(base32Decode((await security.beginSetup()).secret), now()));
      expect(await security.status()).toEqual({ enabled: true, verified: true });
      expect(await statusWith(custom)).toEqual({ enabled: true, verified: false });
    } finally {
      await deleteApp(admin);
    }
  });
});

async function customSignIn(token: string): Promise<string> {
  const url = `http://${env.emulatorHost}/identitytoolkit.googleapis.com/v1/accounts:signInWithCustomToken?key=${EMULATOR_API_KEY}`;
  const response = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ token, returnSecureToken: true }),
  });
  return ((await response.json()) as { idToken: string }).idToken;
}

function claimsOf(idToken: string): { auth_time: number } {
  return JSON.parse(Buffer.from(idToken.split('.')[1]!, 'base64url').toString('utf8')) as {
    auth_time: number;
  };
}

async function statusWith(idToken: string): Promise<unknown> {
  const { body } = await call(
    'POST',
    '/v1/2fa/status',
    { authorization: `Bearer ${idToken}` },
    '{}',
  );
  return body;
}
