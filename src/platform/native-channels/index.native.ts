// The phone: an Expo module named after the channel answers "getIdentity".
import { requireOptionalNativeModule } from 'expo';
import { Platform } from 'react-native';

import { DEVICE_INFO_CHANNEL, type DeviceInfoChannel, parseDeviceIdentity } from './types';

export {
  DEVICE_INFO_CHANNEL,
  type DeviceIdentity,
  type DeviceInfoChannel,
  parseDeviceIdentity,
} from './types';

interface DeviceInfoModule {
  getIdentity(): Promise<unknown>;
}

export const deviceInfo: DeviceInfoChannel = {
  async getIdentity() {
    try {
      const native = requireOptionalNativeModule<DeviceInfoModule>(DEVICE_INFO_CHANNEL);
      if (!native || typeof native.getIdentity !== 'function') return null;
      return parseDeviceIdentity(await native.getIdentity());
    } catch {
      return null;
    }
  },
  // Android's Platform.Version is the API level; the release text ("14") is the version.
  platformOsVersion: () =>
    Platform.OS === 'android' ? Platform.constants.Release : String(Platform.Version),
};
