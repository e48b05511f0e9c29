/** What a running launch sequence is doing, as the run strip shows it. */

export type LaunchRunPhase = 'waking' | 'launching' | 'action' | 'waiting';

export interface LaunchRun {
  phase: LaunchRunPhase;
  /** The app being launched (1-based) while launching; apps already sent otherwise. */
  done: number;
  total: number;
  /** The app's name, or the action's label. */
  current: string | null;
  /** While waiting: when the wait ends (the phone's clock) and how long it is. */
  until: number | null;
  seconds: number | null;
  /** Stop was pressed: the run ends after the step under way. */
  stopping: boolean;
}

const two = (n: number) => String(n).padStart(2, '0');

/** "45 s", "10 min", "1 min 30 s", "2 h 5 min". */
export function durationText(seconds: number): string {
  const h = Math.floor(seconds / 3600);
  const min = Math.floor((seconds % 3600) / 60);
  const s = seconds % 60;
  const parts = [h > 0 ? `${h} h` : '', min > 0 ? `${min} min` : '', s > 0 ? `${s} s` : ''];
  return parts.filter(Boolean).join(' ') || '0 s';
}

/** The time left as a clock: "4:12", "1:02:09"; whole seconds, rounded up. */
export function timeLeftText(ms: number): string {
  const total = Math.max(0, Math.ceil(ms / 1000));
  const h = Math.floor(total / 3600);
  const min = Math.floor((total % 3600) / 60);
  const s = total % 60;
  return h > 0 ? `${h}:${two(min)}:${two(s)}` : `${min}:${two(s)}`;
}

/** The strip's line at `now`. */
export function launchRunText(run: LaunchRun, now: number): string {
  switch (run.phase) {
    case 'waking':
      return 'Waking your PC…';
    case 'launching':
      return `Launching ${run.current ?? 'apps'} (${run.done} of ${run.total})`;
    case 'waiting':
      return `Waiting ${durationText(run.seconds ?? 0)} (${timeLeftText((run.until ?? now) - now)} left)`;
    case 'action':
      return run.current ?? 'Running an action';
  }
}
