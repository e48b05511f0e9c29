// The browser: there is no native side; the user agent is the closest system description.
import type { DeviceInfoChannel } from './types';

export {
  DEVICE_INFO_CHANNEL,
  type DeviceIdentity,
  type DeviceInfoChannel,
  parseDeviceIdentity,
} from './types';

export const deviceInfo: DeviceInfoChannel = {
  getIdentity: async () => null,
  platformOsVersion: () => (typeof navigator === 'undefined' ? '' : navigator.userAgent),
};
