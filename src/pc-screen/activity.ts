/**
 * The activity page's rows from the agent's log: newest first, a heading per
 * day, and a run of identical lines (the phone's own polls, mostly) as one row
 * with its count, so what was done stands out.
 */
import type { AgentLogEntry } from './state/agent-log';

export type ActivityRow =
  | { kind: 'day'; key: string; label: string }
  | {
      kind: 'entry';
      key: string;
      /** The newest time of the run, "14:05:09"; "No time" when the entry has none. */
      time: string;
      message: string;
      warning: boolean;
      /** How many identical lines in a row this stands for. */
      count: number;
    };

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const two = (n: number) => String(n).padStart(2, '0');

function readTime(text: string | null): Date | null {
  if (text === null || text.trim() === '') return null;
  const time = new Date(text);
  return Number.isNaN(time.getTime()) ? null : time;
}

const dayKey = (time: Date) => `${time.getFullYear()}-${time.getMonth()}-${time.getDate()}`;

function dayLabel(time: Date, now: Date): string {
  const yesterday = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1);
  if (dayKey(time) === dayKey(now)) return 'Today';
  if (dayKey(time) === dayKey(yesterday)) return 'Yesterday';
  const date = `${time.getDate()} ${MONTHS[time.getMonth()]}`;
  return time.getFullYear() === now.getFullYear() ? date : `${date} ${time.getFullYear()}`;
}

const isWarning = (level: string | null) =>
  level !== null && /^(warn|warning|error|fatal|critical)$/i.test(level.trim());

/**
 * The PC's log with the phone's own entries placed among them by time (each
 * after the PC's entries of its time or earlier); both come oldest first.
 */
export function withPhoneEntries(
  agentLog: readonly AgentLogEntry[],
  phoneLog: readonly AgentLogEntry[],
): readonly AgentLogEntry[] {
  if (phoneLog.length === 0) return agentLog;
  const timeOf = (entry: AgentLogEntry) => readTime(entry.timestamp)?.getTime() ?? null;
  const merged: AgentLogEntry[] = [];
  let next = 0;
  for (const entry of agentLog) {
    const time = timeOf(entry);
    // An entry without a time keeps its place after its neighbour.
    while (time !== null && next < phoneLog.length && (timeOf(phoneLog[next]!) ?? 0) < time) {
      merged.push(phoneLog[next++]!);
    }
    merged.push(entry);
  }
  return merged.concat(phoneLog.slice(next));
}

/** `entries` as the agent sends them, oldest first; local times of `now`'s zone. */
export function activityRows(entries: readonly AgentLogEntry[], now: Date): ActivityRow[] {
  const rows: ActivityRow[] = [];
  let day: string | null = null;
  for (let i = entries.length - 1; i >= 0; i--) {
    const entry = entries[i]!;
    const time = readTime(entry.timestamp);
    const message = entry.message?.trim() || 'No details';
    const warning = isWarning(entry.level);
    if (time && dayKey(time) !== day) {
      day = dayKey(time);
      rows.push({ kind: 'day', key: `day-${i}`, label: dayLabel(time, now) });
    }
    const last = rows[rows.length - 1];
    if (last?.kind === 'entry' && last.message === message && last.warning === warning) {
      last.count += 1;
      continue;
    }
    rows.push({
      kind: 'entry',
      key: `entry-${i}`,
      time: time
        ? `${two(time.getHours())}:${two(time.getMinutes())}:${two(time.getSeconds())}`
        : 'No time',
      message,
      warning,
      count: 1,
    });
  }
  return rows;
}

/**
 * What the page says after a refresh that failed: the reason, and how old the
 * entries it keeps are. Null while the latest read succeeded.
 */
export function refreshFailureTexts(
  error: string | null,
  updatedAt: number | null,
  now: Date,
): { failure: string; updated: string } | null {
  if (error === null) return null;
  let updated = 'Not read from your PC yet.';
  if (updatedAt !== null) {
    const time = new Date(updatedAt);
    const clock = `${two(time.getHours())}:${two(time.getMinutes())}`;
    updated =
      dayKey(time) === dayKey(now)
        ? `Last updated ${clock}.`
        : `Last updated ${dayLabel(time, now).replace('Yesterday', 'yesterday')}, ${clock}.`;
  }
  return { failure: `Could not refresh: ${error}`, updated };
}
