/*
 * Checks the run strip's texts with the times passed in as numbers, so the results do not depend
 * on a real clock.
 */
import { launchRun } from '../testing/launch-run-fixture';
import { durationText, launchRunText, timeLeftText, type LaunchRun } from './launch-run';

const run = launchRun;

// Each row overrides fields of the fixture's run. With `until` 1,500 and now 1,000, 500 ms remain
// and round up to 0:01; a wait already over stays at 0:00.
test.each<[Partial<LaunchRun>, number, string]>([
  [{ phase: 'waking' }, 0, 'Waking your PC…'],
  [{}, 0, 'Launching Steam (2 of 5)'],
  [{ phase: 'action', current: 'Open a link' }, 0, 'Open a link'],
  [{ phase: 'waiting', seconds: 600, until: 252_000 }, 0, 'Waiting 10 min (4:12 left)'],
  // A part-second left counts as a second until it is over.
  [{ phase: 'waiting', seconds: 45, until: 1_500 }, 1_000, 'Waiting 45 s (0:01 left)'],
  [{ phase: 'waiting', seconds: 90, until: 1_000 }, 5_000, 'Waiting 1 min 30 s (0:00 left)'],
])('%p at %p ms reads %p', (changes, now, text) => {
  expect(launchRunText(run(changes), now)).toBe(text);
});

// 3,725 s is 3,600 + 120 + 5.
test.each([
  [0, '0 s', 0, '0:00'],
  [59, '59 s', 59_000, '0:59'],
  [3_600, '1 h', 3_600_000, '1:00:00'],
  [3_725, '1 h 2 min 5 s', 3_725_000, '1:02:05'],
])('%p seconds: %p; %p ms left: %p', (seconds, duration, left, clock) => {
  expect(durationText(seconds)).toBe(duration);
  expect(timeLeftText(left)).toBe(clock);
});
