import type { LaunchRun } from '../collections/launch-run';

/** A run at "Launching Steam (2 of 5)", with `changes`. */
export const launchRun = (changes: Partial<LaunchRun> = {}): LaunchRun => ({
  phase: 'launching',
  done: 2,
  total: 5,
  current: 'Steam',
  until: null,
  seconds: null,
  stopping: false,
  ...changes,
});
