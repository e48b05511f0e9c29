import UdpSockets from 'react-native-udp';

import type { Datagrams } from './types';
import { wrapSocket } from './wrap';

export type { Datagram, DatagramSocket, Datagrams } from './types';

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
    return wrapSocket(
      socket,
      (data, port, address) =>
        new Promise<void>((resolve, reject) => {
          socket.send(data, 0, data.length, port, address, (error?: Error) =>
            error ? reject(error) : resolve(),
          );
        }),
    );
  },
};
