import { AgentAction } from '../../pc-link/agent-actions';
import type { Device } from '../../pc-link/device';
import type { AppLifecycleState } from '../../platform/lifecycle/types';
import { FormatError } from '../../shared/errors';
import { jsonObjectOrNull } from '../../shared/json';
import type { HostWith } from './screen-host';
import { wait } from '../../shared/wait';

type MonitorHost = HostWith<
  '_checkConnection' | '_refreshAgentLog' | '_refreshLaunchItems' | '_refreshProfiles' | '_save'
>;

export const CHECKING_STATUS = 'Checking PC connection…';
export const CONNECTED_STATUS = 'Your PC is connected and ready';
export const OFFLINE_STATUS = 'Your PC is offline — you can wake it remotely';
export const RETRY_PAUSE_MS = 2_000;

/** One status request, relay first; the reply must be a JSON object. */
async function statusAttempt(s: MonitorHost, device: Device): Promise<void> {
  const reply = await s.deps.pcLink.requestAction(device, AgentAction.status(), {
    preferRemote: true,
  });
  if (jsonObjectOrNull(reply) === null) {
    throw new FormatError('The PC did not answer the status request with an object.');
  }
}

/**
 * Two status attempts 2 seconds apart, then discovery and a third attempt at
 * the found address, which is stored. Never raises and never shows the error.
 */
export async function checkConnection(s: MonitorHost): Promise<void> {
  if (!s._device || s._checking) return;
  // A running launch sequence owns the status line: its progress stays, the check is silent.
  const status = (text: string) => (s._launchRun === null ? { _status: text } : {});
  s.setState({ _checking: true, ...status(CHECKING_STATUS) });
  let device = s._device;
  try {
    try {
      await statusAttempt(s, device);
    } catch {
      await wait(RETRY_PAUSE_MS);
      device = await s.tryOrRediscover(device, (target) => statusAttempt(s, target), {
        store: true,
      });
    }
    if (s.mounted) {
      s.setState({ _online: true, ...status(CONNECTED_STATUS) });
      void s._refreshLaunchItems(device);
      void s._refreshAgentLog(device);
    }
  } catch {
    s.setState({ _online: false, ...status(OFFLINE_STATUS) });
  } finally {
    s.setState({ _checking: false });
  }
}

/** Every 15 seconds in the foreground: sync while online, otherwise look for the PC. */
export function pollTick(s: MonitorHost): void {
  const device = s._device;
  if (!device || s.deps.lifecycle.current() !== 'resumed') return;
  if (s._online) {
    void s._refreshProfiles(device);
    return;
  }
  if (!s._checking) void s._checkConnection();
}

export function didChangeAppLifecycleState(s: MonitorHost, state: AppLifecycleState): void {
  const device = s._device;
  if (state !== 'resumed' || !device) return;
  if (s._online) void s._refreshProfiles(device);
  else void s._checkConnection();
}
