import { AgentAction } from '../../pc-link/agent-actions';
import type { Device } from '../../pc-link/device';
import { FormatError } from '../../shared/errors';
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

/** Fetches the agent's log for a later activity view; every failure is dropped silently. */
export async function refreshAgentLog(s: LogHost, device: Device): Promise<void> {
  try {
    const entries = readAgentLogReply(
      await s.deps.pcLink.requestAction(device, AgentAction.logs()),
    );
    s.setState({ _agentLog: entries });
  } catch {
    // Background work fails silently.
  }
}

export const PHONE_LOG_LIMIT = 20;

/** The Activity page's line for a PC that discovery found at another address. */
export function addressMoveText(from: string, to: string): string {
  return `Your PC answered from a new address, ${to} (it was ${from}). If you did not expect this, compare the fingerprint in the PC editor with your PC's.`;
}

/**
 * A discovery reply proves the secret but not where it came from, so a move
 * is kept on the phone (the PC's own log would not show it) for the user to see.
 */
export function recordAddressMove(s: LogHost, from: string, to: string): void {
  if (from === to) return;
  const entry: AgentLogEntry = {
    timestamp: new Date().toISOString(),
    level: 'warning',
    message: addressMoveText(from, to),
  };
  s.setState({ _phoneLog: [...s._phoneLog, entry].slice(-PHONE_LOG_LIMIT) });
}
