import { type DeviceIdentity, type DeviceInfoChannel, parseDeviceIdentity } from './types';

/**
 * Test double: answers with `answer` read as the phone reads the native map, or
 * rejects with it when it is an Error (a native side that fails).
 */
export function createMemoryDeviceInfo(
  answer: unknown = null,
  osVersion = 'test-os 1.0',
): DeviceInfoChannel & { answer: unknown } {
  const channel = {
    answer,
    async getIdentity(): Promise<DeviceIdentity | null> {
      if (channel.answer instanceof Error) throw channel.answer;
      return parseDeviceIdentity(channel.answer);
    },
    platformOsVersion: () => osVersion,
  };
  return channel;
}
