import { FormatError, SocketError, givenText } from '../../shared/errors';
import type { Datagram, DatagramSocket, Datagrams } from './types';

/** The app's own Android module ("halvantor/datagrams") as JavaScript sees it. */
export interface NativeDatagramModule {
  /** Binds a socket on any IPv4 address and a system-chosen port; resolves with its number. */
  open(options: { broadcast: boolean; idleMs?: number }): Promise<number>;
  send(socket: number, data: number[], address: string, port: number): Promise<void>;
  close(socket: number): Promise<void>;
  addListener(event: string, listener: (event: unknown) => void): { remove(): void };
}

export const NATIVE_DATAGRAMS_MODULE = 'halvantor/datagrams';
export const DATAGRAM_EVENT = 'halvantor/datagram';
export const DATAGRAM_CLOSED_EVENT = 'halvantor/datagram-closed';

/** The longest a socket waits in silence before the module closes it (it never stays open). */
export const DATAGRAM_IDLE_MS = 10_000;

interface Handlers {
  onMessage(datagram: Datagram): void;
  onError(error: Error): void;
  onClose(): void;
}

/** A rejection or failure report from the module as the shared error family, never "[object Object]". */
export function datagramError(failure: unknown): Error {
  const { code, message } = (failure ?? {}) as { code?: unknown; message?: unknown };
  const sentence = givenText(message) ?? 'The network socket failed.';
  return code === 'invalid_address' || code === 'invalid_request'
    ? new FormatError(sentence)
    : new SocketError(sentence);
}

function isEvent(event: unknown): event is Record<string, unknown> {
  return (
    typeof event === 'object' &&
    event !== null &&
    typeof (event as { socket?: unknown }).socket === 'number'
  );
}

/** The phone's datagrams through the module: each socket's events reach its own listeners. */
export function createNativeDatagrams(native: NativeDatagramModule): Datagrams {
  const sockets = new Map<number, Handlers>();
  let listening = false;
  const listen = () => {
    if (listening) return;
    listening = true;
    native.addListener(DATAGRAM_EVENT, (event) => {
      if (!isEvent(event) || !Array.isArray(event.data)) return;
      sockets.get(event.socket as number)?.onMessage({
        data: Uint8Array.from(event.data as number[]),
        address: String(event.address),
        port: Number(event.port),
      });
    });
    native.addListener(DATAGRAM_CLOSED_EVENT, (event) => {
      if (!isEvent(event)) return;
      const handlers = sockets.get(event.socket as number);
      sockets.delete(event.socket as number);
      if (!handlers) return;
      if (givenText(event.code) !== null) handlers.onError(datagramError(event));
      handlers.onClose();
    });
  };

  return {
    supported: true,
    open: async ({ broadcast }) => {
      listen();
      let id: number;
      try {
        id = await native.open({ broadcast, idleMs: DATAGRAM_IDLE_MS });
      } catch (failure) {
        throw datagramError(failure);
      }
      const handlers: Handlers = { onMessage: () => {}, onError: () => {}, onClose: () => {} };
      sockets.set(id, handlers);
      let closed = false;
      const socket: DatagramSocket = {
        send: async (data, port, address) => {
          try {
            await native.send(id, Array.from(data), address, port);
          } catch (failure) {
            throw datagramError(failure);
          }
        },
        onMessage: (listener) => (handlers.onMessage = listener),
        onError: (listener) => (handlers.onError = listener),
        onClose: (listener) => (handlers.onClose = listener),
        close: () => {
          if (closed) return;
          closed = true;
          sockets.delete(id);
          native.close(id).catch(() => {
            // Already closed by the module (silence or failure).
          });
        },
      };
      return socket;
    },
  };
}
