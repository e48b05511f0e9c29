// Node (tests, sandbox, tools): there is no native side.
import { release } from 'node:os';

import type { DeviceInfoChannel } from './types';

export {
  DEVICE_INFO_CHANNEL,
  type DeviceIdentity,
  type DeviceInfoChannel,
  parseDeviceIdentity,
} from './types';

export const deviceInfo: DeviceInfoChannel = {
  getIdentity: async () => null,
  platformOsVersion: () => release(),
};
