// The phone: the app's own module sends and receives; a build without it has no datagrams.
import { requireOptionalNativeModule } from 'expo';

import { UnsupportedError } from '../../shared/errors';
import {
  createNativeDatagrams,
  NATIVE_DATAGRAMS_MODULE,
  type NativeDatagramModule,
} from './native-datagrams';
import type { Datagrams } from './types';

export type { Datagram, DatagramSocket, Datagrams } from './types';

const native = requireOptionalNativeModule<NativeDatagramModule>(NATIVE_DATAGRAMS_MODULE);

export const datagrams: Datagrams =
  native && typeof native.open === 'function'
    ? createNativeDatagrams(native)
    : {
        supported: false,
        open: async () => {
          throw new UnsupportedError('This build cannot send datagrams.');
        },
      };
