import { sizeText } from '../http/reply-limit';
import { MessageTooLargeError, type WebSocketData, type WebSocketLink } from './types';

export const messageTooLarge = (maxBytes: number): MessageTooLargeError =>
  new MessageTooLargeError(`A message was larger than ${sizeText(maxBytes)}.`);

export interface LinkTransport {
  send(text: string): void;
  close(): void;
}

export interface LinkEvents {
  readonly link: WebSocketLink;
  message(data: WebSocketData): void;
  error(error: Error): void;
  /** Reported once; later messages and errors are dropped. */
  close(): void;
}

/**
 * Wraps a platform socket in the link shape. Events that come before their
 * listener is set wait for it, so nothing is lost between the opening and the
 * caller's subscription.
 */
export function createLinkEvents(transport: LinkTransport): LinkEvents {
  let onMessage: ((data: WebSocketData) => void) | null = null;
  let onError: ((error: Error) => void) | null = null;
  let onClose: (() => void) | null = null;
  const queued: WebSocketData[] = [];
  let pendingError: Error | null = null;
  let pendingClose = false;
  let ended = false;

  const link: WebSocketLink = {
    send: (text) => {
      if (!ended) transport.send(text);
    },
    onMessage: (listener) => {
      onMessage = listener;
      while (queued.length > 0) listener(queued.shift()!);
    },
    onError: (listener) => {
      onError = listener;
      if (pendingError) {
        const error = pendingError;
        pendingError = null;
        listener(error);
      }
    },
    onClose: (listener) => {
      onClose = listener;
      if (pendingClose) {
        pendingClose = false;
        listener();
      }
    },
    close: () => {
      try {
        transport.close();
      } catch {
        // Closing a socket that is already gone has nothing left to do.
      }
    },
  };

  return {
    link,
    message: (data) => {
      if (ended) return;
      if (onMessage) onMessage(data);
      else queued.push(data);
    },
    error: (error) => {
      if (ended) return;
      if (onError) onError(error);
      else pendingError ??= error;
    },
    close: () => {
      if (ended) return;
      ended = true;
      if (onClose) onClose();
      else pendingClose = true;
    },
  };
}
