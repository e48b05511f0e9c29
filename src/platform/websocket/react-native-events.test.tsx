// React Native's own WebSocket class runs here; only its native module is replaced, and the
// tests emit the device events Android's module sends, in the order it sends them.
import { DeviceEventEmitter } from 'react-native';

import { HttpError, SocketError, TimeoutError } from '../../shared/errors';
import { openWebSocket } from './index.native';

// Untyped modules inside React Native: the class itself and the module it calls.
const ReactNativeWebSocket = jest.requireActual<{ default: unknown }>(
  'react-native/Libraries/WebSocket/WebSocket',
).default;
const native = jest.requireActual<{ default: Record<'connect' | 'close', jest.Mock> }>(
  'react-native/Libraries/WebSocket/NativeWebSocketModule',
).default;
const platformWebSocket = globalThis.WebSocket;

beforeAll(() => {
  globalThis.WebSocket = ReactNativeWebSocket as unknown as typeof globalThis.WebSocket;
});
afterAll(() => {
  globalThis.WebSocket = platformWebSocket;
});
beforeEach(() => {
  native.connect.mockClear();
  native.close.mockClear();
});

/** The id React Native gave the socket it asked the module to connect last. */
const lastSocketId = (): number => native.connect.mock.calls.at(-1)[3] as number;

// OkHttp's onFailure: the module sends "websocketFailed" with the throwable's text, which
// React Native hands on as a bare error event and then a close event carrying that text.
const fail = (id: number, message: string | null) =>
  DeviceEventEmitter.emit('websocketFailed', { id, message });
const open = (id: number) => DeviceEventEmitter.emit('websocketOpen', { id, protocol: '' });

const options = { openTimeoutMs: 10_000, protocols: ['halvantor.web.v1'] };

test.each<[string, string | null, Error]>([
  [
    'a refused upgrade',
    "Expected HTTP 101 response but was '403 Forbidden'",
    new HttpError('The server refused the WebSocket connection (403).', 403),
  ],
  [
    'an unauthorised upgrade',
    "Expected HTTP 101 response but was '401 Unauthorized'",
    new HttpError('The server refused the WebSocket connection (401).', 401),
  ],
  [
    'a refused connection',
    'Failed to connect to /127.0.0.1:9',
    new SocketError('Failed to connect to /127.0.0.1:9'),
  ],
  ['a failure without a text', null, new SocketError('The connection failed.')],
])('%s before opening reads what OkHttp said', async (_, message, expected) => {
  const opening = openWebSocket('wss://relay.test/connect', options);
  fail(lastSocketId(), message);
  const error = await opening.catch((failure: unknown) => failure);
  expect(error).toEqual(expected);
  expect(error).toBeInstanceOf(expected.constructor);
  if (expected instanceof HttpError) expect((error as HttpError).status).toBe(expected.status);
});

test('a socket that opens after the opening limit is closed at once', async () => {
  jest.useFakeTimers();
  try {
    const opening = openWebSocket('wss://relay.test/connect', options);
    const id = lastSocketId();
    jest.advanceTimersByTime(10_000);
    await expect(opening).rejects.toBeInstanceOf(TimeoutError);
    // Android's module knows no socket before it opens, so the close asked for then did nothing.
    native.close.mockClear();
    open(id);
    expect(native.close).toHaveBeenCalledWith(1000, '', id);
  } finally {
    jest.useRealTimers();
  }
});

test('an error after opening ends the link with the close that follows it', async () => {
  const opening = openWebSocket('wss://relay.test/connect', options);
  const id = lastSocketId();
  open(id);
  const link = await opening;
  const errors: Error[] = [];
  let closed = false;
  link.onError((error) => errors.push(error));
  link.onClose(() => (closed = true));
  fail(id, 'Software caused connection abort');
  expect(errors).toEqual([new SocketError('Software caused connection abort')]);
  expect(closed).toBe(true);
});
