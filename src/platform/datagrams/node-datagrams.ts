import * as dgram from 'node:dgram';

import type { Datagrams } from './types';
import { wrapSocket } from './wrap';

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
    return wrapSocket(
      socket,
      (data, port, address) =>
        new Promise<void>((resolve, reject) => {
          socket.send(data, port, address, (error) => (error ? reject(error) : resolve()));
        }),
    );
  },
};
