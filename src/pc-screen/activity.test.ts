import { activityRows, refreshFailureTexts, withPhoneEntries } from './activity';
import type { AgentLogEntry } from './state/agent-log';

const NOW = new Date(2026, 11, 20, 15, 0, 0);
const at = (day: number, h: number, m: number, s = 0, year = 2026, month = 11) =>
  new Date(year, month, day, h, m, s).toISOString();
const info = (timestamp: string | null, message: string | null): AgentLogEntry => ({
  timestamp,
  level: 'info',
  message,
});

it('lists newest first under a heading per day, in local time', () => {
  const rows = activityRows(
    [
      info(at(3, 9, 0, 0, 2025), 'Agent started.'),
      info(at(14, 8, 30), 'Locked the PC.'),
      info(at(19, 23, 59, 59), 'Put the PC to sleep.'),
      info(at(20, 7, 5, 9), 'Launched Steam.'),
      { timestamp: at(20, 14, 0), level: 'warning', message: 'Unknown app.' },
    ],
    NOW,
  );
  expect(rows.map((r) => (r.kind === 'day' ? r.label : [r.time, r.message, r.warning]))).toEqual([
    'Today',
    ['14:00:00', 'Unknown app.', true],
    ['07:05:09', 'Launched Steam.', false],
    'Yesterday',
    ['23:59:59', 'Put the PC to sleep.', false],
    '14 Dec',
    ['08:30:00', 'Locked the PC.', false],
    '3 Dec 2025',
    ['09:00:00', 'Agent started.', false],
  ]);
  expect(new Set(rows.map((r) => r.key)).size).toBe(rows.length);
});

it('folds a run of identical lines into one row with its count and newest time', () => {
  const rows = activityRows(
    [
      info(at(20, 10, 0), 'Status requested.'),
      info(at(20, 10, 1), 'Launched Steam.'),
      info(at(20, 10, 2), 'Status requested.'),
      info(at(20, 10, 3), 'Status requested.'),
      { timestamp: at(20, 10, 4), level: 'warning', message: 'Status requested.' },
    ],
    NOW,
  );
  expect(rows.flatMap((r) => (r.kind === 'entry' ? [[r.time, r.message, r.count]] : []))).toEqual([
    ['10:04:00', 'Status requested.', 1],
    ['10:03:00', 'Status requested.', 2],
    ['10:01:00', 'Launched Steam.', 1],
    ['10:00:00', 'Status requested.', 1],
  ]);
});

it('entries without a readable time or message still show, under no new heading', () => {
  const rows = activityRows(
    [
      info(at(20, 9, 0), 'Agent started.'),
      { timestamp: 'yesterday-ish', level: null, message: '  ' },
      { timestamp: null, level: 'ERROR', message: 'Disk full.' },
    ],
    NOW,
  );
  expect(rows.map((r) => (r.kind === 'day' ? r.label : [r.time, r.message, r.warning]))).toEqual([
    ['No time', 'Disk full.', true],
    ['No time', 'No details', false],
    'Today',
    ['09:00:00', 'Agent started.', false],
  ]);
  expect(activityRows([], NOW)).toEqual([]);
});

it("places the phone's own entries among the PC's by time, after the PC's entries of the same time", () => {
  const phone = (timestamp: string, message: string): AgentLogEntry => ({
    timestamp,
    level: 'warning',
    message,
  });
  const merged = withPhoneEntries(
    [
      info(at(20, 9, 0), 'Agent started.'),
      info(null, 'No time.'),
      info(at(20, 10, 0), 'Status requested.'),
      info(at(20, 11, 0), 'Locked the PC.'),
    ],
    [
      phone(at(20, 8, 0), 'Before all.'),
      phone(at(20, 10, 0), 'Moved.'),
      phone(at(20, 12, 0), 'Last.'),
    ],
  );
  expect(merged.map((e) => e.message)).toEqual([
    'Before all.',
    'Agent started.',
    'No time.',
    'Status requested.',
    'Moved.',
    'Locked the PC.',
    'Last.',
  ]);
  const rows = activityRows(merged, NOW);
  expect(rows[1]).toMatchObject({ kind: 'entry', message: 'Last.', warning: true });
});

test.each<[string | null, number | null, ReturnType<typeof refreshFailureTexts>]>([
  [null, Date.parse(at(20, 14, 5)), null],
  ['Busy.', null, { failure: 'Could not refresh: Busy.', updated: 'Not read from your PC yet.' }],
  [
    'Busy.',
    Date.parse(at(20, 14, 5)),
    { failure: 'Could not refresh: Busy.', updated: 'Last updated 14:05.' },
  ],
  [
    'Busy.',
    Date.parse(at(19, 9, 30)),
    { failure: 'Could not refresh: Busy.', updated: 'Last updated yesterday, 09:30.' },
  ],
])('a failed refresh (%p, last read %p) reads %p', (error, updatedAt, texts) => {
  expect(refreshFailureTexts(error, updatedAt, NOW)).toEqual(texts);
});
