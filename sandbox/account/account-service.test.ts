import type { IncomingMessage } from 'node:http';
import * as https from 'node:https';

import { createNodeHttpClient } from '../../src/platform/http/node-client';
import type { HttpClient } from '../../src/platform/http/types';
import { type AccountService, startAccountService } from './account-service';
import { testAuthEmulatorHost } from '../firebase/test-emulator';

let service: AccountService;
let http: HttpClient;

beforeAll(async () => {
  service = await startAccountService({ authEmulatorHost: await testAuthEmulatorHost() });
  http = createNodeHttpClient({ ca: service.caPem });
}, 90_000);

afterAll(() => service?.stop());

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
