// The phone: Android's own time picker dialog, which follows the phone's 12- or 24-hour setting.
import { DateTimePickerAndroid } from '@react-native-community/datetimepicker';

import type { ClockTime, TimePickerService } from './types';

export type { ClockTime, TimePickerService } from './types';

function pick(start: ClockTime): Promise<ClockTime | undefined> {
  const value = new Date();
  value.setHours(start.hour, start.minute, 0, 0);
  return new Promise((resolve) => {
    DateTimePickerAndroid.open({
      value,
      mode: 'time',
      // No is24Hour: the dialog then takes the phone's own setting.
      onValueChange: (_event, date) =>
        resolve({ hour: date.getHours(), minute: date.getMinutes() }),
      onDismiss: () => resolve(undefined),
      onError: () => resolve(undefined),
    });
  });
}

export const timePicker: TimePickerService = { pick, twelveHour: () => false };
