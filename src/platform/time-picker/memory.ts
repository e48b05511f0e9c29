// For tests: a platform picker the test answers, or none (the app's own dialog, on either clock).
import type { ClockTime, TimePickerService } from './types';

export interface MemoryTimePicker extends TimePickerService {
  /** Where each platform picker opened. */
  readonly opened: ClockTime[];
  /** Answers the open platform picker: a time, or undefined for Cancel. */
  answer(time: ClockTime | undefined): void;
}

export function createMemoryTimePicker(
  options: { platform?: boolean; twelveHour?: boolean } = {},
): MemoryTimePicker {
  const opened: ClockTime[] = [];
  let settle: ((time: ClockTime | undefined) => void) | null = null;
  return {
    opened,
    pick: options.platform
      ? (start) => {
          opened.push(start);
          return new Promise((resolve) => (settle = resolve));
        }
      : null,
    twelveHour: () => options.twelveHour ?? false,
    answer(time) {
      settle?.(time);
      settle = null;
    },
  };
}
