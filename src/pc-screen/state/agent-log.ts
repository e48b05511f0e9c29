import { AgentAction } from '../../pc-link/agent-actions';
import type { Device } from '../../pc-link/device';
import { FormatError, errorText } from '../../shared/errors';
import type { Preferences } from '../../platform/preferences/types';
import { isPlainObject, parseAgentObject } from '../../shared/json';
import type { AgentLogEntry, HostWith } from './screen-host';

export type { AgentLogEntry };

type LogHost = HostWith;

const INVALID_LOG = 'The PC returned an invalid log.';

export const AGENT_LOG_LIMIT = 100;

/** Reads the "logs" reply; entries that are not objects are skipped, non-text members read as null. */
export function readAgentLogReply(text: string): AgentLogEntry[] {
  const entries = parseAgentObject(text, INVALID_LOG).entries;
  if (!Array.isArray(entries)) throw new FormatError(INVALID_LOG);
  const textOf = (value: unknown) => (typeof value === 'string' ? value : null);
  return entries
    .filter(isPlainObject)
    .map((e) => ({
      timestamp: textOf(e.timestamp),
      level: textOf(e.level),
      message: textOf(e.message),
    }))
    .slice(-AGENT_LOG_LIMIT);
}

/**
 * Fetches the agent's log for the Activity page. A failure keeps the entries
 * and is noted for that page only; nothing else shows it.
 */
export async function refreshAgentLog(s: LogHost, device: Device): Promise<void> {
  try {
    const entries = readAgentLogReply(
      await s.deps.pcLink.requestAction(device, AgentAction.logs()),
    );
    s.setState({ _agentLog: entries, _agentLogUpdatedAt: Date.now(), _agentLogError: null });
  } catch (error) {
    s.setState({ _agentLogError: errorText(error) });
  }
}

/** Where the phone's own entries are kept across restarts (a plain preference). */
export const PHONE_LOG_KEY = 'phoneActivityLog';
export const PHONE_LOG_LIMIT = 50;

/** The stored entries; anything unreadable reads as none. */
export function readPhoneLog(prefs: Preferences): AgentLogEntry[] {
  const text = prefs.getString(PHONE_LOG_KEY);
  if (text === null) return [];
  try {
    return readAgentLogReply(JSON.stringify({ entries: JSON.parse(text) as unknown })).slice(
      -PHONE_LOG_LIMIT,
    );
  } catch {
    return [];
  }
}

const phoneEntry = (level: string, message: string): AgentLogEntry => ({
  timestamp: new Date().toISOString(),
  level,
  message,
});

/** Adds one of the phone's own entries from outside the PC screen, which reads it when it opens. */
export async function storePhoneEntry(
  prefs: Preferences,
  level: string,
  message: string,
): Promise<void> {
  const log = [...readPhoneLog(prefs), phoneEntry(level, message)].slice(-PHONE_LOG_LIMIT);
  await prefs.setString(PHONE_LOG_KEY, JSON.stringify(log));
}

/** Adds one of the phone's own entries, keeps the latest ones, and stores them. */
function notePhoneEntry(s: LogHost, level: string, message: string): void {
  const entry = phoneEntry(level, message);
  s.setState({ _phoneLog: [...s._phoneLog, entry].slice(-PHONE_LOG_LIMIT) });
  // What start-up stored while the screen was open (an error outside rendering) joins
  // in, rather than being written over; a store that cannot be written keeps the
  // entries for this run only.
  void s
    .preferences()
    .then(async (prefs) => {
      const log = mergeEntries(readPhoneLog(prefs), s._phoneLog);
      await prefs.setString(PHONE_LOG_KEY, JSON.stringify(log));
      if (s.mounted) s.setState({ _phoneLog: log });
    })
    .catch(() => undefined);
}

/** Both lists' entries once each, oldest first, the latest ones kept. */
function mergeEntries(a: readonly AgentLogEntry[], b: readonly AgentLogEntry[]): AgentLogEntry[] {
  const key = (e: AgentLogEntry) => `${e.timestamp}\n${e.level}\n${e.message}`;
  const byKey = new Map<string, AgentLogEntry>();
  for (const entry of [...a, ...b]) byKey.set(key(entry), entry);
  return [...byKey.values()]
    .sort((x, y) => (x.timestamp ?? '').localeCompare(y.timestamp ?? ''))
    .slice(-PHONE_LOG_LIMIT);
}

/** The Activity page's line for a PC that discovery found at another address. */
export function addressMoveText(from: string, to: string): string {
  return `Your PC answered from a new address, ${to} (it was ${from}). If you did not expect this, compare the fingerprint in the PC editor with your PC's.`;
}

/**
 * A discovery reply proves the secret but not where it came from, so a move
 * is kept on the phone (the PC's own log would not show it) for the user to see.
 */
export function recordAddressMove(s: LogHost, from: string, to: string): void {
  if (from !== to) notePhoneEntry(s, 'warning', addressMoveText(from, to));
}

/** A failure the status line showed, kept whole for the Activity page. */
export function recordFailure(s: LogHost, text: string): void {
  if (s.mounted) notePhoneEntry(s, 'error', text);
}
