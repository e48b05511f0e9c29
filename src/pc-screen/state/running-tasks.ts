import { AgentAction } from '../../pc-link/agent-actions';
import {
  endAppDialog,
  readEndAppReply,
  readRunningAppsReply,
  runningAppsFoundText,
  endAppStatusText,
  withoutGroup,
  type RunningApp,
} from '../running-app';
import type { HostWith } from './screen-host';
import { runCommand } from '../../shared/run-command';
import { NOT_CONNECTED_STATUS } from './power';

type TasksHost = HostWith<'_refreshRunningApps'>;

/** Replaces the process list with the agent's; on failure the list stays as it was. */
export async function refreshRunningApps(s: TasksHost): Promise<void> {
  const device = s._device;
  if (!device || !s._online || s._busy) return;
  s.setState({ _processesLoading: true });
  await runCommand(s, 'Could not read running apps', async () => {
    const apps = readRunningAppsReply(
      await s.deps.pcLink.requestAction(device, AgentAction.runningApps()),
    );
    s.setState({
      _runningApps: apps,
      _processesLoaded: true,
      _status: runningAppsFoundText(apps.length),
    });
  });
  s.setState({ _processesLoading: false });
}

/** Asks, then ends a whole app by its group key (or its first process on an old agent). */
export async function confirmEndTask(s: TasksHost, app: RunningApp): Promise<void> {
  const device = s._device;
  if (!device || s._busy || !app.canClose) return;
  if (!s._online) {
    // The button stays usable offline; a tap says why nothing happens.
    s.setState({ _status: NOT_CONNECTED_STATUS });
    return;
  }
  const dialog = endAppDialog(app);
  const confirmed = await s.deps.ui.confirm({
    glyph: 'alert',
    title: dialog.title,
    text: dialog.text,
    cancelLabel: dialog.cancel,
    confirmLabel: dialog.confirm,
  });
  if (!confirmed) return;
  let remaining = 0;
  await runCommand(s, `Could not close ${app.name}`, async () => {
    if (app.appCloseSupported) {
      remaining = readEndAppReply(
        await s.deps.pcLink.requestAction(device, AgentAction.endApp(app.groupKey)),
      );
    } else {
      await s.deps.pcLink.sendAction(device, AgentAction.endTask(app.id));
    }
    const status = endAppStatusText(app, remaining);
    s.setState(
      remaining === 0
        ? { _runningApps: withoutGroup(s._runningApps, app.groupKey), _status: status }
        : { _status: status },
    );
  });
  if (remaining > 0) void s._refreshRunningApps();
}
