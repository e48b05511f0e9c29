import { FormatError, SocketError, TlsError, givenText } from '../../shared/errors';
import { connectTimedOut, parseRequestUrl, requestTimedOut, socketFailure } from './failures';
import { MAX_REPLY_BYTES, replyTooLarge } from './reply-limit';
import type { HttpClient, HttpRequest, HttpResponse } from './types';

/** The Android module's request function ("halvantor/http"): what crosses the bridge each way. */
export interface NativeHttpModule {
  request(options: NativeHttpOptions): Promise<NativeHttpReply>;
}

export interface NativeHttpOptions {
  method: HttpRequest['method'];
  url: string;
  headers: Record<string, string>;
  body?: string;
  connectTimeoutMs?: number;
  headersTimeoutMs?: number;
  totalTimeoutMs?: number;
  maxBodyBytes: number;
}

export interface NativeHttpReply {
  status: number;
  url: string;
  headers: Record<string, string>;
  /** Already decoded as strict UTF-8 on the native side. */
  body: string;
}

export const NATIVE_HTTP_MODULE = 'halvantor/http';

/**
 * The phone's client: each call goes to the native module, which holds a client of its own
 * with an exact connect limit, no redirects and no pool; its failure codes become the shared
 * error family here, with the same texts as the other clients.
 */
export function createNativeHttpClient(native: NativeHttpModule): HttpClient {
  return { request: (request) => send(native, request) };
}

async function send(native: NativeHttpModule, request: HttpRequest): Promise<HttpResponse> {
  const url = parseRequestUrl(request.url);
  const maxBodyBytes = request.maxBodyBytes ?? MAX_REPLY_BYTES;
  const options: NativeHttpOptions = {
    method: request.method,
    url: url.href,
    headers: { ...request.headers },
    maxBodyBytes,
  };
  if (request.body !== undefined) options.body = request.body;
  if (request.connectTimeoutMs !== undefined) options.connectTimeoutMs = request.connectTimeoutMs;
  if (request.headersTimeoutMs !== undefined) options.headersTimeoutMs = request.headersTimeoutMs;
  if (request.totalTimeoutMs !== undefined) options.totalTimeoutMs = request.totalTimeoutMs;
  let reply: NativeHttpReply;
  try {
    reply = await native.request(options);
  } catch (error) {
    throw failure(error, maxBodyBytes);
  }
  return {
    status: reply.status,
    url: reply.url || url.href,
    headers: reply.headers,
    body: reply.body,
  };
}

function failure(error: unknown, maxBodyBytes: number): Error {
  const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown };
  const text = givenText(message) ?? 'The connection failed.';
  switch (code) {
    case 'connect_timeout':
      return connectTimedOut();
    case 'timeout':
      return requestTimedOut();
    case 'tls':
      return new TlsError(text);
    case 'too_large':
      return replyTooLarge(maxBodyBytes);
    case 'malformed_utf8':
      return new FormatError('Invalid UTF-8 data.');
    case 'invalid_request':
      return new FormatError(text);
    default:
      // The system's own error names ("ECONNREFUSED") get the other clients' texts.
      if (typeof code === 'string' && /^E[A-Z]+$/.test(code)) return socketFailure(code);
      return new SocketError(text);
  }
}
