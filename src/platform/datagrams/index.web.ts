import { UnsupportedError } from '../../shared/errors';
import type { Datagrams } from './types';

export type { Datagram, DatagramSocket, Datagrams } from './types';

/** A browser cannot send datagrams: discovery finds nothing and waking says why. */
export const datagrams: Datagrams = {
  supported: false,
  open: async () => {
    throw new UnsupportedError('Waking and finding the PC need the halvantor phone app.');
  },
};
