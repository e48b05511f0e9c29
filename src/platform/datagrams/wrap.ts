import type { Datagram, DatagramSocket } from './types';

/** The part of node:dgram's socket the wrapper uses. */
export interface EmitterSocket {
  on(
    event: 'message',
    listener: (data: Uint8Array, info: { address: string; port: number }) => void,
  ): unknown;
  on(event: 'error', listener: (error: Error) => void): unknown;
  on(event: 'close', listener: () => void): unknown;
  close(): unknown;
}

/** One listener per event, a send that resolves, and a close that is idempotent and never throws. */
export function wrapSocket(
  socket: EmitterSocket,
  send: (data: Uint8Array, port: number, address: string) => Promise<void>,
): DatagramSocket {
  let closed = false;
  let onMessage: (datagram: Datagram) => void = () => {};
  let onError: (error: Error) => void = () => {};
  let onClose: () => void = () => {};
  socket.on('message', (data, info) =>
    onMessage({ data: new Uint8Array(data), address: info.address, port: info.port }),
  );
  socket.on('error', (error) => onError(error));
  socket.on('close', () => onClose());
  return {
    send,
    onMessage: (listener) => (onMessage = listener),
    onError: (listener) => (onError = listener),
    onClose: (listener) => (onClose = listener),
    close: () => {
      if (closed) return;
      closed = true;
      try {
        socket.close();
      } catch {
        // Already closed by the platform.
      }
    },
  };
}
