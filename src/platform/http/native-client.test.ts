import { FormatError, HttpError, SocketError, TimeoutError, TlsError } from '../../shared/errors';
import {
  createNativeHttpClient,
  type NativeHttpModule,
  type NativeHttpOptions,
} from './native-client';
import { MAX_REPLY_BYTES } from './reply-limit';

/** The Android module as the bridge shows it: answers or rejects with a coded error. */
function nativeModule(outcome: { reply?: unknown; code?: string; message?: string }) {
  const calls: NativeHttpOptions[] = [];
  const native: NativeHttpModule = {
    async request(options) {
      calls.push(options);
      if (outcome.code !== undefined) {
        throw Object.assign(new Error(outcome.message ?? 'native failure'), { code: outcome.code });
      }
      return outcome.reply as never;
    },
  };
  return { native, calls };
}

const REPLY = {
  status: 200,
  url: 'http://127.0.0.1:47821/status',
  headers: { a: '1' },
  body: 'ok',
};

it('hands every limit and the body to the module and returns its reply unchanged', async () => {
  const { native, calls } = nativeModule({ reply: REPLY });
  const client = createNativeHttpClient(native);
  const response = await client.request({
    method: 'POST',
    url: 'http://127.0.0.1:47821/status',
    headers: { 'x-kelmarix-nonce': 'n' },
    body: '{"a":1}',
    connectTimeoutMs: 3000,
    headersTimeoutMs: 7000,
    totalTimeoutMs: 8000,
    maxBodyBytes: 65536,
  });
  expect(response).toEqual(REPLY);
  expect(calls).toEqual([
    {
      method: 'POST',
      url: 'http://127.0.0.1:47821/status',
      headers: { 'x-kelmarix-nonce': 'n' },
      body: '{"a":1}',
      connectTimeoutMs: 3000,
      headersTimeoutMs: 7000,
      totalTimeoutMs: 8000,
      maxBodyBytes: 65536,
    },
  ]);
});

it('sends no absent limit, caps the body at the default, and fills in an empty reply URL', async () => {
  const { native, calls } = nativeModule({ reply: { ...REPLY, url: '' } });
  const response = await createNativeHttpClient(native).request({
    method: 'GET',
    url: 'https://127.0.0.1:8443/v1/updates/current?platform=android',
  });
  expect(calls[0]).toEqual({
    method: 'GET',
    url: 'https://127.0.0.1:8443/v1/updates/current?platform=android',
    headers: {},
    maxBodyBytes: MAX_REPLY_BYTES,
  });
  expect(response.url).toBe('https://127.0.0.1:8443/v1/updates/current?platform=android');
});

it('refuses an address that is not http or https before the module sees it', async () => {
  const { native, calls } = nativeModule({ reply: REPLY });
  const client = createNativeHttpClient(native);
  for (const url of ['ftp://127.0.0.1/x', 'not a url']) {
    await expect(client.request({ method: 'GET', url })).rejects.toEqual(
      new FormatError('The address is not valid.'),
    );
  }
  expect(calls).toEqual([]);
});

it.each([
  ['connect_timeout', 'x', TimeoutError, 'The connection timed out.'],
  ['timeout', 'x', TimeoutError, 'The request timed out.'],
  [
    'tls',
    'The secure connection failed (SSLHandshakeException).',
    TlsError,
    'The secure connection failed (SSLHandshakeException).',
  ],
  ['too_large', 'x', HttpError, 'The reply was larger than 64 KiB.'],
  ['malformed_utf8', 'x', FormatError, 'Invalid UTF-8 data.'],
  ['invalid_request', 'The request is not valid.', FormatError, 'The request is not valid.'],
  ['ECONNREFUSED', 'x', SocketError, 'The connection was refused.'],
  ['EHOSTUNREACH', 'x', SocketError, 'The host is unreachable.'],
  ['ENOTFOUND', 'x', SocketError, 'The address could not be found.'],
  [
    'cleartext_refused',
    'Plain HTTP is allowed only to addresses on the local network.',
    SocketError,
    'Plain HTTP is allowed only to addresses on the local network.',
  ],
  ['socket', '', SocketError, 'The connection failed.'],
])('the module code %s becomes the shared error', async (code, message, type, text) => {
  const { native } = nativeModule({ code, message });
  const failure = await createNativeHttpClient(native)
    .request({ method: 'POST', url: 'http://127.0.0.1:47821/lock', maxBodyBytes: 65536 })
    .catch((error: unknown) => error);
  expect(failure).toBeInstanceOf(type);
  expect((failure as Error).message).toBe(text);
});
