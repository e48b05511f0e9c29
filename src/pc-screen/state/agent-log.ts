import { AgentAction } from '../../pc-link/agent-actions';
import type { Device } from '../../pc-link/device';
import type { _DevicePageState } from './device-page-state';

export interface AgentLogEntry {
  timestamp: string | null;
  level: string | null;
  message: string | null;
}

export const AGENT_LOG_LIMIT = 100;

/** Reads the "logs" reply; entries that are not objects are skipped, non-text members read as null. */
export function readAgentLogReply(text: string): AgentLogEntry[] {
  const reply: unknown = JSON.parse(text);
  if (typeof reply !== 'object' || reply === null || Array.isArray(reply)) {
    throw new TypeError('The PC returned an invalid log.');
  }
  const entries = (reply as Record<string, unknown>).entries;
  if (!Array.isArray(entries)) throw new TypeError('The PC returned an invalid log.');
  const textOf = (value: unknown) => (typeof value === 'string' ? value : null);
  return entries
    .filter(
      (e): e is Record<string, unknown> => typeof e === 'object' && e !== null && !Array.isArray(e),
    )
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
