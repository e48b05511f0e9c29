import { HttpError } from '../../shared/errors';

/**
 * One WebSocket client connection. Failures to open raise the shared error
 * family: SocketError when no connection could be made (or the secure channel
 * failed), HttpError when the server answered the upgrade with another status,
 * TimeoutError when the opening limit passed, UnsupportedError where the
 * platform cannot send the headers.
 */
export type WebSocketData = string | Uint8Array;

/** A message passed the link's size limit; the link closes right after reporting it. */
export class MessageTooLargeError extends HttpError {}

export interface WebSocketLink {
  /** Sends one text frame; a socket that is closing drops it and reports the close instead. */
  send(text: string): void;
  /**
   * One listener each; a later call replaces the earlier one. Events that arrive
   * before a listener is set are kept and handed to it when it is set.
   */
  onMessage(listener: (data: WebSocketData) => void): void;
  onError(listener: (error: Error) => void): void;
  onClose(listener: () => void): void;
  /** Idempotent; never throws. */
  close(): void;
}

export interface WebSocketOptions {
  /** Header names in lower case. */
  headers?: Readonly<Record<string, string>>;
  /** Offered in this order. */
  protocols?: readonly string[];
  /** Keep-alive pings; absent or 0 sends none. */
  pingIntervalMs?: number;
  /** Limit from the start until the upgrade has been accepted. */
  openTimeoutMs: number;
  /**
   * The largest message taken, in bytes (a text's UTF-8 bytes); a larger one
   * closes the link with a MessageTooLargeError. `MAX_REPLY_BYTES` when absent.
   */
  maxMessageBytes?: number;
}

export type OpenWebSocket = (url: string, options: WebSocketOptions) => Promise<WebSocketLink>;
