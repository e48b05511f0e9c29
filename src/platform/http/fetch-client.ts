import { utf8Decode } from '../../shared/encoding';
import { limit, parseRequestUrl, requestTimedOut, socketFailure } from './failures';
import type { HttpClient, HttpRequest, HttpResponse } from './types';

type Fetch = typeof globalThis.fetch;

/**
 * The phone's and the browser's client. fetch exposes no connection phase, so
 * the connect limit cannot be timed on its own here: the headers and overall
 * limits bound it. Every call ends with an abort, which tears down a request
 * still in flight; a finished exchange may leave its connection in the
 * platform's pool.
 */
export function createFetchHttpClient(
  fetchImpl: Fetch = (...args) => globalThis.fetch(...args),
): HttpClient {
  return { request: (request) => send(fetchImpl, request) };
}

async function send(fetchImpl: Fetch, request: HttpRequest): Promise<HttpResponse> {
  const url = parseRequestUrl(request.url);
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
        headers: { ...request.headers },
        body: request.body,
        signal: controller.signal,
        cache: 'no-store',
        credentials: 'omit',
        // A redirect is an answer other than 200, never a request sent somewhere else.
        redirect: 'manual',
      });
    } catch (error) {
      throw timedOut ? requestTimedOut() : socketFailure(codeOf(error));
    }
    cancelHeaders();
    let bytes: Uint8Array;
    try {
      bytes = new Uint8Array(await response.arrayBuffer());
    } catch (error) {
      throw timedOut ? requestTimedOut() : socketFailure(codeOf(error));
    }
    const headers: Record<string, string> = {};
    response.headers.forEach((value, name) => {
      headers[name.toLowerCase()] = value;
    });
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

function codeOf(error: unknown): string | undefined {
  const cause = (error as { cause?: { code?: unknown } } | null)?.cause;
  if (cause && typeof cause.code === 'string') return cause.code;
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : undefined;
}
