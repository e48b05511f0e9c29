import type { DeviceEditor } from './device-page-ui';

// Until the pairing screens provide the PC editor, it closes without a PC.
export const openDeviceEditor: DeviceEditor = async () => null;
