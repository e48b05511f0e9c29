import type { PowerCountdown } from './screen-host';

/** How long "Your PC is shutting down" stays after the countdown has run out. */
export const COUNTDOWN_ENDED_SHOWN_MS = 60_000;

/** The panel's line: the time left while it runs, then what the PC is doing. */
export function countdownText({ kind, secondsLeft }: PowerCountdown): string {
  if (secondsLeft <= 0) {
    return kind === 'shutdown' ? 'Your PC is shutting down' : 'Your PC is restarting';
  }
  const minutes = Math.floor(secondsLeft / 60);
  const seconds = String(secondsLeft % 60).padStart(2, '0');
  return `${kind === 'shutdown' ? 'Shutting down' : 'Restarting'} in ${minutes}:${seconds}`;
}

/**
 * The phone's view of the countdown the PC runs: ticks once a second against
 * the phone's clock (so a late timer never drifts), stays a while at zero, then
 * goes. Publishes every change; `stop` is final for the present countdown.
 */
export class CountdownClock {
  private timer: ReturnType<typeof setTimeout> | null = null;
  private current: PowerCountdown | null = null;
  private disposed = false;

  constructor(private readonly publish: (countdown: PowerCountdown | null) => void) {}

  start(kind: PowerCountdown['kind'], seconds: number): void {
    if (this.disposed) return;
    this.clearTimer();
    this.current = { kind, until: Date.now() + seconds * 1000, secondsLeft: seconds };
    this.publish(this.current);
    this.schedule();
  }

  stop(): void {
    this.clearTimer();
    if (this.current === null) return;
    this.current = null;
    this.publish(null);
  }

  /** Ends the present countdown without publishing (the caller clears the field itself). */
  drop(): void {
    this.clearTimer();
    this.current = null;
  }

  /** The screen has gone: nothing starts again. */
  dispose(): void {
    this.drop();
    this.disposed = true;
  }

  private schedule(): void {
    const countdown = this.current;
    if (countdown === null) return;
    const left = countdown.until - Date.now();
    if (countdown.secondsLeft <= 0) {
      this.timer = setTimeout(() => this.stop(), Math.max(0, left + COUNTDOWN_ENDED_SHOWN_MS));
      return;
    }
    // The next whole second of the time left, so the text changes when the PC's would.
    const next = left - (countdown.secondsLeft - 1) * 1000;
    this.timer = setTimeout(() => this.tick(), Math.max(0, next));
  }

  private tick(): void {
    const countdown = this.current;
    if (countdown === null) return;
    const secondsLeft = Math.max(0, Math.ceil((countdown.until - Date.now()) / 1000));
    this.current = { ...countdown, secondsLeft };
    this.publish(this.current);
    this.schedule();
  }

  private clearTimer(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }
}
