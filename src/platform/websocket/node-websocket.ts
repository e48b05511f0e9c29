import WebSocket from 'ws';

import { FormatError, HttpError, TimeoutError, TlsError } from '../../shared/errors';
import { connectionFailure, socketFailure } from '../http/failures';
import { MAX_REPLY_BYTES } from '../http/reply-limit';
import { createLinkEvents, messageTooLarge } from './link-events';
import type { OpenWebSocket, WebSocketLink, WebSocketOptions } from './types';

export interface NodeWebSocketOptions {
  /** Extra certificate authorities to trust for wss (PEM). */
  ca?: string | readonly string[];
}

/**
 * The `ws` client. Keep-alive pings are real ping frames; a ping still
 * unanswered when the next is due ends the connection, so a dead peer shows up
 * as a close within two intervals. The size limit is `ws`'s own, applied while
 * a message arrives, so a larger one is never buffered.
 */
export function createNodeWebSocketOpener(options: NodeWebSocketOptions = {}): OpenWebSocket {
  return (url, request) => open(url, request, options);
}

function open(
  url: string,
  request: WebSocketOptions,
  options: NodeWebSocketOptions,
): Promise<WebSocketLink> {
  return new Promise<WebSocketLink>((resolve, reject) => {
    const maxMessageBytes = request.maxMessageBytes ?? MAX_REPLY_BYTES;
    let socket: WebSocket;
    try {
      socket = new WebSocket(url, [...(request.protocols ?? [])], {
        headers: { ...request.headers },
        perMessageDeflate: false,
        followRedirects: false,
        maxPayload: maxMessageBytes,
        ...(options.ca ? { ca: options.ca as string | string[] } : {}),
      });
    } catch {
      reject(new FormatError('The address is not valid.'));
      return;
    }

    const events = createLinkEvents({
      send: (text) => socket.send(text, () => undefined),
      close: () => {
        if (socket.readyState === WebSocket.CONNECTING) socket.terminate();
        else socket.close(1000);
      },
    });

    let opened = false;
    let settled = false;
    const fail = (error: Error) => {
      if (settled) return;
      settled = true;
      clearTimeout(openTimer);
      socket.terminate();
      reject(error);
    };
    const openTimer = setTimeout(
      () => fail(new TimeoutError('The connection timed out.')),
      request.openTimeoutMs,
    );

    let pinger: ReturnType<typeof setInterval> | undefined;
    let awaitingPong = false;
    const interval = request.pingIntervalMs ?? 0;

    socket.on('unexpected-response', (_req, res) => {
      res.resume();
      const status = res.statusCode ?? 0;
      fail(new HttpError(`The server refused the WebSocket connection (${status}).`, status));
    });
    // A listener stays attached for the socket's whole life: an unheard 'error' would throw.
    socket.on('error', (error: NodeJS.ErrnoException) => {
      if (!opened) {
        fail(openingFailure(error, url.startsWith('wss:')));
      } else if (error.code === 'WS_ERR_UNSUPPORTED_MESSAGE_LENGTH') {
        events.error(messageTooLarge(maxMessageBytes));
        // Gone at once rather than after the closing handshake's wait.
        socket.terminate();
      } else {
        events.error(error);
      }
    });
    socket.on('open', () => {
      if (settled) return;
      settled = true;
      opened = true;
      clearTimeout(openTimer);
      if (interval > 0) {
        pinger = setInterval(() => {
          if (awaitingPong) {
            socket.terminate();
            return;
          }
          awaitingPong = true;
          socket.ping();
        }, interval);
      }
      resolve(events.link);
    });
    socket.on('pong', () => {
      awaitingPong = false;
    });
    socket.on('message', (data, isBinary) => {
      const bytes = Array.isArray(data)
        ? Buffer.concat(data)
        : Buffer.isBuffer(data)
          ? data
          : Buffer.from(data);
      events.message(isBinary ? new Uint8Array(bytes) : bytes.toString('utf8'));
    });
    socket.on('close', () => {
      clearInterval(pinger);
      if (opened) events.close();
      else fail(socketFailure(undefined));
    });
  });
}

function openingFailure(error: NodeJS.ErrnoException, secure: boolean): Error {
  const failure = connectionFailure(error.code, secure);
  if (failure instanceof TlsError) return failure;
  if (error.code && /^E[A-Z]+$/.test(error.code)) return failure;
  // The server spoke HTTP but broke the WebSocket handshake (protocol, accept key).
  return new HttpError(`The WebSocket handshake failed: ${error.message}`);
}
