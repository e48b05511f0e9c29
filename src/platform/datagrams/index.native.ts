import UdpSockets from 'react-native-udp';

import type { Datagram, DatagramSocket, Datagrams } from './types';

export type { Datagram, DatagramSocket, Datagrams } from './types';

type UdpSocket = ReturnType<typeof UdpSockets.createSocket>;

export const datagrams: Datagrams = {
  supported: true,
  open: async ({ broadcast }) => {
    const socket = UdpSockets.createSocket({ type: 'udp4' });
    await new Promise<void>((resolve, reject) => {
      socket.once('error', reject);
      socket.bind(0, () => {
        socket.off('error', reject);
        resolve();
      });
    });
    if (broadcast) socket.setBroadcast(true);
    return wrap(socket);
  },
};

function wrap(socket: UdpSocket): DatagramSocket {
  let closed = false;
  let onMessage: (datagram: Datagram) => void = () => {};
  let onError: (error: Error) => void = () => {};
  let onClose: () => void = () => {};
  socket.on('message', (data: Uint8Array, info: { address: string; port: number }) =>
    onMessage({ data: new Uint8Array(data), address: info.address, port: info.port }),
  );
  socket.on('error', (error: Error) => onError(error));
  socket.on('close', () => onClose());
  return {
    send: (data, port, address) =>
      new Promise<void>((resolve, reject) => {
        socket.send(data, 0, data.length, port, address, (error?: Error) =>
          error ? reject(error) : resolve(),
        );
      }),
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
