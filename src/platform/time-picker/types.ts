/** A time of day on a 24-hour clock: hour 0 to 23, minute 0 to 59. */
export interface ClockTime {
  readonly hour: number;
  readonly minute: number;
}

export interface TimePickerService {
  /**
   * The platform's own time picker, opened at `start`: the time picked, or undefined when it
   * was cancelled. Null where the platform has none, and the app draws a picker of its own.
   */
  readonly pick: ((start: ClockTime) => Promise<ClockTime | undefined>) | null;
  /** Whether times read on a 12-hour clock here ("6 PM"): what a picker of our own follows. */
  twelveHour(): boolean;
}
