import { utf8Decode } from '../../shared/encoding';
import { HttpError } from '../../shared/errors';
import { connectionFailure, limit, parseRequestUrl, requestTimedOut } from './failures';
import { MAX_REPLY_BYTES, declaredTooLarge, replyTooLarge } from './reply-limit';
import type { HttpClient, HttpRequest, HttpResponse } from './types';

type Fetch = typeof globalThis.fetch;

/**
 * The phone's and the browser's client. fetch exposes no connection phase, so
 * the connect limit cannot be timed on its own here: the headers and overall
 * limits bound it. Every call asks for "connection: close" (Node's fetch and
 * OkHttp honour it; a browser drops the header and may keep the connection in
 * its pool) and ends with an abort, which tears down a request still in flight.
 * Browsers and React Native report every connection failure alike, so only
 * Node's fetch can tell a certificate failure apart.
 */
export function createFetchHttpClient(
  fetchImpl: Fetch = (...args) => globalThis.fetch(...args),
): HttpClient {
  return { request: (request) => send(fetchImpl, request) };
}

async function send(fetchImpl: Fetch, request: HttpRequest): Promise<HttpResponse> {
  const url = parseRequestUrl(request.url);
  const secure = url.protocol === 'https:';
  const maxBodyBytes = request.maxBodyBytes ?? MAX_REPLY_BYTES;
  const controller = new AbortController();
  let timedOut = false;
  const expire = () => {
    timedOut = true;
    controller.abort();
  };
  const cancelHeaders = limit(request.headersTimeoutMs, expire);
  const cancelTotal = limit(request.totalTimeoutMs, expire);
  try {
    let response: Response;
    try {
      response = await fetchImpl(url.href, {
        method: request.method,
        headers: { ...request.headers, connection: 'close' },
        body: request.body,
        signal: controller.signal,
        cache: 'no-store',
        credentials: 'omit',
        // A redirect is an answer other than 200, never a request sent somewhere else.
        redirect: 'manual',
      });
    } catch (error) {
      throw timedOut ? requestTimedOut() : connectionFailure(codeOf(error), secure);
    }
    cancelHeaders();
    const headers: Record<string, string> = {};
    response.headers.forEach((value, name) => {
      headers[name.toLowerCase()] = value;
    });
    if (declaredTooLarge(headers['content-length'], headers['content-encoding'], maxBodyBytes)) {
      throw replyTooLarge(maxBodyBytes);
    }
    let bytes: Uint8Array;
    try {
      bytes = await readBody(response, maxBodyBytes);
    } catch (error) {
      if (timedOut) throw requestTimedOut();
      if (error instanceof HttpError) throw error;
      throw connectionFailure(codeOf(error), secure);
    }
    // An empty url (a hand-made Response) means the request's own.
    return {
      status: response.status,
      url: response.url || url.href,
      headers,
      body: utf8Decode(bytes),
    };
  } finally {
    cancelHeaders();
    cancelTotal();
    // Abandons whatever the connection still holds.
    controller.abort();
  }
}

/**
 * Reads the body as a stream and stops at the limit. React Native's fetch has no
 * stream: it hands over the body only whole, so there the limit is checked after
 * the fact (the content length, when declared, was checked before).
 */
async function readBody(response: Response, maxBodyBytes: number): Promise<Uint8Array> {
  const stream = response.body as ReadableStream<Uint8Array> | null | undefined;
  if (!stream || typeof stream.getReader !== 'function') {
    const whole = new Uint8Array(await response.arrayBuffer());
    if (whole.byteLength > maxBodyBytes) throw replyTooLarge(maxBodyBytes);
    return whole;
  }
  const reader = stream.getReader();
  const chunks: Uint8Array[] = [];
  let received = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    received += value.byteLength;
    if (received > maxBodyBytes) {
      reader.cancel().catch(() => undefined);
      throw replyTooLarge(maxBodyBytes);
    }
    chunks.push(value);
  }
  if (chunks.length === 1) return chunks[0]!;
  const bytes = new Uint8Array(received);
  let offset = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, offset);
    offset += chunk.byteLength;
  }
  return bytes;
}

function codeOf(error: unknown): string | undefined {
  const cause = (error as { cause?: { code?: unknown } } | null)?.cause;
  if (cause && typeof cause.code === 'string') return cause.code;
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : undefined;
}
