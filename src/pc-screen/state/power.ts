import { AgentAction } from '../../pc-link/agent-actions';
import type { HostWith } from './screen-host';
import { runCommand } from '../../shared/run-command';

type PowerHost = HostWith<'_refreshAgentLog' | 'startPowerCountdown' | 'endPowerCountdown'>;

export type PowerCommand = 'shutdown' | 'restart';

export const NOT_CONNECTED_STATUS = 'Connect to your PC before using this control.';
export const LOCKED_STATUS = 'Your PC has been locked.';
export const SLEEP_STATUS = 'Sleep request sent to your PC.';

/** Sends one Wake-on-LAN packet; does not check the connection. */
export async function wake(s: PowerHost): Promise<void> {
  const device = s._device;
  if (s._busy || !device) return;
  await runCommand(s, 'Could not send wake request', async () => {
    await s.deps.pcLink.wake(device);
    s.setState({ _status: `Wake-on-LAN packet sent to ${device.mac}` });
    if (s.mounted && s._online) void s._refreshAgentLog(device);
  });
}

/** Asks first when the preference says so; any answer but yes sends nothing. */
export async function confirmAction(s: PowerHost, command: PowerCommand): Promise<void> {
  if (s._confirmPowerActions) {
    const delay = s._device?.shutdownDelaySeconds ?? 15;
    const confirmed = await s.deps.ui.confirm({
      glyph: command === 'shutdown' ? 'power' : 'restart',
      title: command === 'shutdown' ? 'Shut down your PC?' : 'Restart your PC?',
      text: `The command runs in ${delay} seconds. You can cancel it from the app during that time.`,
      cancelLabel: 'Cancel',
      confirmLabel: 'Confirm',
    });
    if (!confirmed) return;
  }
  await shutdown(s, command);
}

function successMessage(command: PowerCommand | 'cancel', delay: number): string {
  switch (command) {
    case 'shutdown':
      return `Your PC will shut down in ${delay} seconds`;
    case 'restart':
      return `Your PC will restart in ${delay} seconds`;
    case 'cancel':
      return 'Shutdown or restart cancelled';
  }
}

/**
 * Shut down, restart or cancel. Runs also while the PC counts as offline: one
 * discovery fallback finds a PC whose address changed, and stores it.
 */
export async function shutdown(s: PowerHost, command: PowerCommand | 'cancel'): Promise<void> {
  const device = s._device;
  if (!device || s._busy) return;
  const delay = device.shutdownDelaySeconds;
  await runCommand(s, 'Could not connect to or find your PC', async () => {
    // Built inside the guard: a countdown out of range fails here and still clears the flag.
    const action =
      command === 'cancel'
        ? AgentAction.cancel()
        : command === 'shutdown'
          ? AgentAction.shutdown(delay)
          : AgentAction.restart(delay);
    await s.tryOrRediscover(device, (target) => s.deps.pcLink.sendAction(target, action), {
      store: true,
    });
    s.setState({ _status: successMessage(command, delay) });
    if (command === 'cancel') s.endPowerCountdown();
    else s.startPowerCountdown(command, delay);
  });
}

/** Lock or sleep: only while online and no other command runs. */
export async function quickPcAction(
  s: PowerHost,
  action: 'lock' | 'sleep',
  successMessage: string,
): Promise<void> {
  const device = s._device;
  if (!device || !s._online || s._busy) {
    s.setState({ _status: NOT_CONNECTED_STATUS });
    return;
  }
  await runCommand(s, 'Action could not be completed', async () => {
    await s.deps.pcLink.sendAction(
      device,
      action === 'lock' ? AgentAction.lock() : AgentAction.sleep(),
    );
    s.setState({ _status: successMessage });
    s.endPowerCountdown();
    if (s.mounted && s._online) void s._refreshAgentLog(device);
  });
}
