import { HttpError, SocketError, TimeoutError, givenText } from '../../shared/errors';
import { MAX_REPLY_BYTES } from '../http/reply-limit';
import { createLinkEvents, messageTooLarge } from './link-events';
import type { OpenWebSocket, WebSocketLink } from './types';

export type { OpenWebSocket, WebSocketData, WebSocketLink, WebSocketOptions } from './types';

/**
 * React Native's WebSocket takes a third argument whose `headers` go on the
 * upgrade request; the DOM typing in scope knows only two.
 */
type NativeWebSocketConstructor = new (
  url: string,
  protocols: string[] | null,
  options: { headers: Record<string, string> },
) => WebSocket;

// OkHttp's text when the server answers the upgrade with another status.
const REFUSED_STATUS = /but was '(\d{3})/;

/**
 * Keep-alive pings are not sent from here: React Native's `ping()` sends an
 * empty binary data message rather than a ping frame, which a peer would see as
 * a message. The app's own module gives every socket's client a ping interval
 * instead (WebSocketPings.kt), so a connection that died silently fails and
 * drops its link.
 *
 * The size limit is checked when a message arrives: the native side has already
 * buffered it by then, so the check bounds the work on it, not that memory.
 */
export const openWebSocket: OpenWebSocket = (url, request) =>
  new Promise<WebSocketLink>((resolve, reject) => {
    const Native = globalThis.WebSocket as unknown as NativeWebSocketConstructor;
    let socket: WebSocket;
    try {
      socket = new Native(url, request.protocols ? [...request.protocols] : null, {
        headers: { ...request.headers },
      });
    } catch (error) {
      reject(new SocketError(error instanceof Error ? error.message : 'The connection failed.'));
      return;
    }
    socket.binaryType = 'arraybuffer';

    const events = createLinkEvents({
      send: (text) => socket.send(text),
      close: () => socket.close(1000),
    });

    let opened = false;
    let settled = false;
    const fail = (error: Error) => {
      if (settled) return;
      settled = true;
      clearTimeout(openTimer);
      try {
        socket.close();
      } catch {
        // Not open yet: nothing to close.
      }
      reject(error);
    };
    const openTimer = setTimeout(
      () => fail(new TimeoutError('The connection timed out.')),
      request.openTimeoutMs,
    );

    socket.onopen = () => {
      if (settled) {
        // Opened after the limit: no link owns it, and closing before the opening did nothing.
        socket.close(1000);
        return;
      }
      settled = true;
      opened = true;
      clearTimeout(openTimer);
      resolve(events.link);
    };
    const maxMessageBytes = request.maxMessageBytes ?? MAX_REPLY_BYTES;
    let refused = false;
    socket.onmessage = (event: MessageEvent) => {
      if (refused) return;
      const data: unknown = event.data;
      // A text never has more characters than UTF-8 bytes: counting characters
      // refuses nothing that fits (and lets non-ASCII text take up to three times as much).
      const size =
        typeof data === 'string' ? data.length : data instanceof ArrayBuffer ? data.byteLength : 0;
      if (size > maxMessageBytes) {
        refused = true;
        events.error(messageTooLarge(maxMessageBytes));
        events.close();
        try {
          socket.close(1009);
        } catch {
          // Already closing: nothing left to do.
        }
        return;
      }
      if (typeof data === 'string') events.message(data);
      else if (data instanceof ArrayBuffer) events.message(new Uint8Array(data));
    };
    // React Native's error event carries no text: OkHttp's comes in the close event that it
    // dispatches right after, as the reason. The error waits for it.
    let failure: string | null = null;
    const failed = (text: string) => {
      const message = text !== '' ? text : 'The connection failed.';
      if (opened) {
        events.error(new SocketError(message));
        events.close();
        return;
      }
      const status = REFUSED_STATUS.exec(message)?.[1];
      fail(
        status
          ? new HttpError(
              `The server refused the WebSocket connection (${status}).`,
              Number(status),
            )
          : new SocketError(message),
      );
    };
    socket.onerror = (event: Event) => {
      failure ??= givenText((event as Event & { message?: unknown }).message) ?? '';
      // Should no close event follow, the error still ends the socket.
      void Promise.resolve().then(() => {
        if (failure !== null) failed(failure);
      });
    };
    socket.onclose = (event: CloseEvent) => {
      const reason = failure === null ? null : (givenText(event.reason) ?? failure);
      failure = null;
      if (reason !== null) failed(reason);
      else if (opened) events.close();
      else fail(new SocketError('The connection failed.'));
    };
  });
