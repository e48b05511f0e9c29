import * as dgram from 'node:dgram';

import type { DatagramSocket, Datagrams } from './types';

export const nodeDatagrams: Datagrams = {
  supported: true,
  open: async ({ broadcast }) => {
    const socket = dgram.createSocket('udp4');
    await new Promise<void>((resolve, reject) => {
      socket.once('error', reject);
      socket.bind(0, '0.0.0.0', () => {
        socket.off('error', reject);
        resolve();
      });
    });
    if (broadcast) socket.setBroadcast(true);
    return wrap(socket);
  },
};

function wrap(socket: dgram.Socket): DatagramSocket {
  let closed = false;
  let onMessage: Parameters<DatagramSocket['onMessage']>[0] = () => {};
  let onError: Parameters<DatagramSocket['onError']>[0] = () => {};
  let onClose: Parameters<DatagramSocket['onClose']>[0] = () => {};
  socket.on('message', (data, info) =>
    onMessage({ data: new Uint8Array(data), address: info.address, port: info.port }),
  );
  socket.on('error', (error) => onError(error));
  socket.on('close', () => onClose());
  return {
    send: (data, port, address) =>
      new Promise<void>((resolve, reject) => {
        socket.send(data, port, address, (error) => (error ? reject(error) : resolve()));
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
