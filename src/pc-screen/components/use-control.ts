import { controlsOf, type DevicePageControls } from '../state/screen-model';
import { useDeviceField } from '../use-device-page';

/** One enabling rule as a boolean, so a change elsewhere (a status line) leaves the control alone. */
export function useControl(name: keyof DevicePageControls): boolean {
  return useDeviceField((snapshot) => controlsOf(snapshot)[name]);
}
