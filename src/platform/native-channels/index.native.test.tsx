import * as Application from 'expo-application';
import * as Device from 'expo-device';

import { deviceInfo } from './index.native';

jest.mock('expo-device', () => ({
  manufacturer: 'Google',
  modelName: 'Pixel 8',
  osVersion: '15',
}));
jest.mock('expo-application', () => ({ nativeApplicationVersion: '2.7.26' }));

const device = Device as { manufacturer: string | null; modelName: string | null };
const application = Application as { nativeApplicationVersion: string | null };

it('describes the phone from the device and application constants', async () => {
  await expect(deviceInfo.getIdentity()).resolves.toEqual({
    manufacturer: 'Google',
    model: 'Pixel 8',
    osVersion: '15',
    appVersion: '2.7.26',
  });
});

it('leaves out what the platform does not know', async () => {
  device.manufacturer = null;
  device.modelName = null;
  application.nativeApplicationVersion = null;
  await expect(deviceInfo.getIdentity()).resolves.toEqual({ osVersion: '15' });
});
