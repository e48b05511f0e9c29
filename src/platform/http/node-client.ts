import * as http from 'node:http';
import * as https from 'node:https';
import type { URL as NodeUrl } from 'node:url';

import { utf8Decode } from '../../shared/encoding';
import {
  connectTimedOut,
  connectionFailure,
  limit,
  parseRequestUrl,
  requestTimedOut,
  socketFailure,
} from './failures';
import { MAX_REPLY_BYTES, declaredTooLarge, replyTooLarge } from './reply-limit';
import type { HttpClient, HttpRequest, HttpResponse } from './types';

export interface NodeHttpOptions {
  /** Extra certificate authorities to trust for HTTPS (PEM). */
  ca?: string | readonly string[];
}

/**
 * node:http with a fresh connection per request (no agent, "connection: close"),
 * so every limit is exact: the connect limit ends at the TCP connection, and the
 * socket is closed whenever the call ends. Redirects are answers, never followed.
 */
export function createNodeHttpClient(options: NodeHttpOptions = {}): HttpClient {
  return { request: (request) => send(request, options) };
}

function send(request: HttpRequest, options: NodeHttpOptions): Promise<HttpResponse> {
  return new Promise<HttpResponse>((resolve, reject) => {
    const url = parseRequestUrl(request.url);
    const body = request.body === undefined ? undefined : Buffer.from(request.body, 'utf8');
    const maxBodyBytes = request.maxBodyBytes ?? MAX_REPLY_BYTES;
    const headers: Record<string, string> = { ...request.headers, connection: 'close' };
    if (body) headers['content-length'] = String(body.length);
    const secure = url.protocol === 'https:';
    const transport = secure ? https : http;
    // The parsed URL itself (the global URL is node:url's), so node:http does not parse the
    // text a second time.
    const req = transport.request(url as NodeUrl, {
      method: request.method,
      headers,
      agent: false,
      ...(secure && options.ca ? { ca: options.ca as string | string[] } : {}),
    });

    let settled = false;
    const cancels: (() => void)[] = [];
    const finish = (outcome: () => void) => {
      if (settled) return;
      settled = true;
      for (const cancel of cancels) cancel();
      outcome();
    };
    const fail = (error: Error) =>
      finish(() => {
        req.destroy();
        reject(error);
      });

    const cancelConnect = limit(request.connectTimeoutMs, () => fail(connectTimedOut()));
    cancels.push(cancelConnect);
    const cancelHeaders = limit(request.headersTimeoutMs, () => fail(requestTimedOut()));
    cancels.push(cancelHeaders);
    cancels.push(limit(request.totalTimeoutMs, () => fail(requestTimedOut())));

    req.on('socket', (socket) => {
      if (!socket.connecting) cancelConnect();
      else socket.once('connect', cancelConnect);
    });
    req.on('error', (error: NodeJS.ErrnoException) => fail(connectionFailure(error.code, secure)));
    req.on('response', (res) => {
      cancelHeaders();
      const declared = res.headers['content-length'];
      if (declaredTooLarge(declared, res.headers['content-encoding'], maxBodyBytes)) {
        fail(replyTooLarge(maxBodyBytes));
        return;
      }
      const chunks: Buffer[] = [];
      let received = 0;
      res.on('data', (chunk: Buffer) => {
        received += chunk.length;
        // Destroying the request stops the reading; the rest is never buffered.
        if (received > maxBodyBytes) fail(replyTooLarge(maxBodyBytes));
        else chunks.push(chunk);
      });
      res.on('error', (error: NodeJS.ErrnoException) => fail(socketFailure(error.code)));
      res.on('aborted', () => fail(socketFailure('ECONNRESET')));
      res.on('end', () => {
        const socket = req.socket;
        // Once the reply is read, node:http ends a "connection: close" socket itself and closes
        // it when its last bytes are out; destroying it as well cuts that close short, which
        // costs both ends more. A socket with bytes still to send may never get them out to a
        // peer that has stopped reading: that one is destroyed.
        if (!socket || !socket.writableEnded || socket.writableLength > 0) req.destroy();
        let text: string;
        try {
          text = utf8Decode(chunks.length === 1 ? chunks[0]! : Buffer.concat(chunks, received));
        } catch (error) {
          fail(error as Error);
          return;
        }
        const responseHeaders: Record<string, string> = {};
        const raw = res.headers;
        for (const name in raw) {
          const value = raw[name];
          if (value !== undefined)
            responseHeaders[name] = Array.isArray(value) ? value.join(', ') : value;
        }
        const status = res.statusCode ?? 0;
        // node:http never follows a redirect.
        finish(() => resolve({ status, url: url.href, headers: responseHeaders, body: text }));
      });
    });
    req.end(body);
  });
}
