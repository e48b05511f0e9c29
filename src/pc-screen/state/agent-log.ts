import { AgentAction } from '../../pc-link/agent-actions';
import type { Device } from '../../pc-link/device';
import { FormatError } from '../../shared/errors';
import { isPlainObject, parseAgentObject } from '../../shared/json';
import type { _DevicePageState } from './device-page-state';

const INVALID_LOG = 'The PC returned an invalid log.';

export interface AgentLogEntry {
  timestamp: string | null;
  level: string | null;
  message: string | null;
}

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
export async function refreshAgentLog(s: _DevicePageState, device: Device): Promise<void> {
  try {
    const entries = readAgentLogReply(
      await s.deps.pcLink.requestAction(device, AgentAction.logs()),
    );
    if (s.mounted) s.setState({ _agentLog: entries });
  } catch {
    // Background work fails silently.
  }
}
