/** The header's "check for updates": every shown update gate listens to this counter. */
import { showNotice } from '../shell/notices';
import { ValueNotifier } from '../shared/value-notifier';

export const _manualUpdateCheckSignal = new ValueNotifier<number>(0);

export function requestManualUpdateCheck(): void {
  _manualUpdateCheckSignal.value += 1;
  showNotice('Checking for updates…');
}
