// The browser (and Node): no platform time picker; ours follows the browser's hour cycle.
import { localeUsesTwelveHours } from './hour-cycle';
import type { TimePickerService } from './types';

export type { ClockTime, TimePickerService } from './types';

export const timePicker: TimePickerService = {
  pick: null,
  twelveHour: () => localeUsesTwelveHours(),
};
