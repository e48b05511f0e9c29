/**
 * Our own time picker, for where the platform has none: an hour and a minute, each typed
 * or stepped, on the clock the reader uses (24-hour, or 1 to 12 with AM and PM).
 */
import { ScreenState } from '../../shared/screen-state';

interface TimeWorking {
  hourText: string;
  minuteText: string;
  /** On a 12-hour clock: the afternoon half. */
  pm: boolean;
}

export interface PickedTime {
  readonly hour: number;
  readonly minute: number;
}

export interface TimePickerSnapshot extends Readonly<TimeWorking> {
  readonly twelveHour: boolean;
  /** The time "OK" gives (24-hour), or null while a field holds no valid number. */
  readonly time: PickedTime | null;
  readonly hourValid: boolean;
  readonly minuteValid: boolean;
}

const HOURS = 24;
const MINUTES = 60;

function twoDigits(value: number): string {
  return String(value).padStart(2, '0');
}

/** One or two digits from `min` to `max`, else null. */
function fieldValue(text: string, min: number, max: number): number | null {
  if (!/^\d{1,2}$/.test(text)) return null;
  const value = Number(text);
  return value >= min && value <= max ? value : null;
}

/** Typing keeps digits only, two at most. */
function digits(text: string): string {
  return text.replace(/\D/g, '').slice(0, 2);
}

export class TimePickerState extends ScreenState<TimeWorking, TimePickerSnapshot> {
  private readonly start: PickedTime;
  private readonly twelveHour: boolean;

  constructor(start: PickedTime, options: { twelveHour?: boolean } = {}) {
    const twelveHour = options.twelveHour ?? false;
    super(
      {
        hourText: twelveHour ? String(start.hour % 12 || 12) : twoDigits(start.hour),
        minuteText: twoDigits(start.minute),
        pm: start.hour >= 12,
      },
      (working) => {
        const hour = twelveHour
          ? fieldValue(working.hourText, 1, 12)
          : fieldValue(working.hourText, 0, HOURS - 1);
        const minute = fieldValue(working.minuteText, 0, MINUTES - 1);
        const hour24 =
          hour === null ? null : twelveHour ? (hour % 12) + (working.pm ? 12 : 0) : hour;
        return {
          ...working,
          twelveHour,
          time: hour24 !== null && minute !== null ? Object.freeze({ hour: hour24, minute }) : null,
          hourValid: hour !== null,
          minuteValid: minute !== null,
        };
      },
    );
    this.start = start;
    this.twelveHour = twelveHour;
  }

  setHourText(text: string): void {
    this.setState({ hourText: digits(text) });
  }

  setMinuteText(text: string): void {
    this.setState({ minuteText: digits(text) });
  }

  setPm(pm: boolean): void {
    this.setState({ pm });
  }

  /** The step buttons wrap around the day (11 PM → 12 AM, 23 → 00); a field holding no number steps from where the picker opened. */
  stepHour(delta: number): void {
    const current = this.currentHourOr(this.start.hour);
    const next = (((current + delta) % HOURS) + HOURS) % HOURS;
    this.setState(
      this.twelveHour
        ? { hourText: String(next % 12 || 12), pm: next >= 12 }
        : { hourText: twoDigits(next) },
    );
  }

  stepMinute(delta: number): void {
    const current = fieldValue(this.state.minuteText, 0, MINUTES - 1) ?? this.start.minute;
    this.setState({ minuteText: twoDigits((((current + delta) % MINUTES) + MINUTES) % MINUTES) });
  }

  /** Leaving a field writes a valid number in its form ("7" becomes "07"; a 12-hour hour stays "7"). */
  tidy(): void {
    const { hourValid, minuteValid, hourText, minuteText } = this.getSnapshot();
    this.setState({
      hourText: hourValid && !this.twelveHour ? twoDigits(Number(hourText)) : hourText,
      minuteText: minuteValid ? twoDigits(Number(minuteText)) : minuteText,
    });
  }

  /** The hour field's value on the 24-hour clock, or `fallback` while it holds none. */
  private currentHourOr(fallback: number): number {
    const { hourText, pm } = this.state;
    if (!this.twelveHour) return fieldValue(hourText, 0, HOURS - 1) ?? fallback;
    const hour = fieldValue(hourText, 1, 12);
    return hour === null ? fallback : (hour % 12) + (pm ? 12 : 0);
  }
}
