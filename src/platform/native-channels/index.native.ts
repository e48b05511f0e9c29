// The phone: the identity comes from expo-device and expo-application, which read Android's
// Build and PackageInfo, so no module of our own answers "halvantor/device-info".
import * as Application from 'expo-application';
import * as Device from 'expo-device';
import { Platform } from 'react-native';

import { type DeviceInfoChannel, parseDeviceIdentity } from './types';

export {
  DEVICE_INFO_CHANNEL,
  type DeviceIdentity,
  type DeviceInfoChannel,
  parseDeviceIdentity,
} from './types';

export const deviceInfo: DeviceInfoChannel = {
  async getIdentity() {
    try {
      // Members the platform does not know are null and drop out here.
      return parseDeviceIdentity({
        manufacturer: Device.manufacturer,
        model: Device.modelName,
        osVersion: Device.osVersion,
        appVersion: Application.nativeApplicationVersion,
      });
    } catch {
      return null;
    }
  },
  // Android's Platform.Version is the API level; the release text ("14") is the version.
  platformOsVersion: () =>
    Platform.OS === 'android' ? Platform.constants.Release : String(Platform.Version),
};
