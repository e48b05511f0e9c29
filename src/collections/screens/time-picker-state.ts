/** The time picker dialog: an hour and a minute, each typed or stepped, in 24-hour form. */
import { ScreenState } from '../../shared/screen-state';

interface TimeWorking {
  hourText: string;
  minuteText: string;
}

export interface PickedTime {
  readonly hour: number;
  readonly minute: number;
}

export interface TimePickerSnapshot extends Readonly<TimeWorking> {
  /** The time "OK" gives, or null while a field holds no valid number. */
  readonly time: PickedTime | null;
  readonly hourValid: boolean;
  readonly minuteValid: boolean;
}

const HOURS = 24;
const MINUTES = 60;

function twoDigits(value: number): string {
  return String(value).padStart(2, '0');
}

/** One or two digits within 0..max-1, else null. */
function fieldValue(text: string, count: number): number | null {
  if (!/^\d{1,2}$/.test(text)) return null;
  const value = Number(text);
  return value < count ? value : null;
}

function buildSnapshot(working: Readonly<TimeWorking>): TimePickerSnapshot {
  const hour = fieldValue(working.hourText, HOURS);
  const minute = fieldValue(working.minuteText, MINUTES);
  return {
    ...working,
    time: hour !== null && minute !== null ? Object.freeze({ hour, minute }) : null,
    hourValid: hour !== null,
    minuteValid: minute !== null,
  };
}

/** Typing keeps digits only, two at most. */
function digits(text: string): string {
  return text.replace(/\D/g, '').slice(0, 2);
}

export class TimePickerState extends ScreenState<TimeWorking, TimePickerSnapshot> {
  private readonly start: PickedTime;

  constructor(start: PickedTime) {
    super({ hourText: twoDigits(start.hour), minuteText: twoDigits(start.minute) }, buildSnapshot);
    this.start = start;
  }

  setHourText(text: string): void {
    this.setState({ hourText: digits(text) });
  }

  setMinuteText(text: string): void {
    this.setState({ minuteText: digits(text) });
  }

  /** The step buttons wrap around (23 → 00); a field holding no number steps from where the picker opened. */
  stepHour(delta: number): void {
    const current = fieldValue(this.state.hourText, HOURS) ?? this.start.hour;
    this.setState({ hourText: twoDigits((((current + delta) % HOURS) + HOURS) % HOURS) });
  }

  stepMinute(delta: number): void {
    const current = fieldValue(this.state.minuteText, MINUTES) ?? this.start.minute;
    this.setState({ minuteText: twoDigits((((current + delta) % MINUTES) + MINUTES) % MINUTES) });
  }

  /** Leaving a field writes a valid number with two digits ("7" becomes "07"). */
  tidy(): void {
    const { hourValid, minuteValid, hourText, minuteText } = this.getSnapshot();
    this.setState({
      hourText: hourValid ? twoDigits(Number(hourText)) : hourText,
      minuteText: minuteValid ? twoDigits(Number(minuteText)) : minuteText,
    });
  }
}
