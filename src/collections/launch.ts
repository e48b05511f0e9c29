import { AgentAction } from '../pc-link/agent-actions';
import type { Device } from '../pc-link/device';
import { TimeoutError } from '../shared/errors';
import type { CollectionHostWith, LaunchOptions } from './host';
import { runCommand } from '../shared/run-command';
import { wait } from '../shared/wait';
import type { LaunchRun } from './launch-run';
import { modeActionLabel, type LaunchProfile, type ModeAction } from './records';

type LaunchHost = CollectionHostWith<'_refreshAgentLog'>;

export const LAUNCH_PAUSE_MS = 350;
export const WAKE_DEADLINE_MS = 45_000;
export const WAKE_RETRY_PAUSE_MS = 1_200;
export const NO_VALID_APPS_STATUS = 'There are no valid apps to launch in this collection.';

/** Thrown at a checkpoint after Stop; never leaves this module. */
const STOPPED = Symbol('stopped');

/** The Stop of each screen's running sequence. */
const running = new WeakMap<LaunchHost, AbortController>();

/** Stop: the run ends after the step under way (a wait ends at once). */
export function stopLaunch(s: LaunchHost): void {
  const controller = running.get(s);
  if (!controller || controller.signal.aborted) return;
  controller.abort();
  if (s._launchRun) s.setState({ _launchRun: { ...s._launchRun, stopping: true } });
}

/**
 * Launches the ids the app library knows, in order, then runs the enabled
 * actions. With wake-first, wakes once and retries until the agent answers or
 * 45 seconds have passed. The run strip follows each step, and Stop is
 * checked between steps.
 */
export async function launchItems(
  s: LaunchHost,
  ids: readonly string[],
  wakeFirst: boolean,
  { actions = [], modeName = null }: LaunchOptions = {},
): Promise<void> {
  const home = s._device;
  if (ids.length === 0 || !home || s._busy) return;
  const byId = new Map(s._catalog.map((item) => [item.id, item]));
  const valid = ids.filter((id) => byId.has(id));
  if (valid.length === 0) {
    s.setState({ _status: NO_VALID_APPS_STATUS });
    return;
  }
  const count = valid.length;
  const prefix = modeName ?? 'Launching';
  const { pcLink } = s.deps;
  const progress = (text: string) => s.setState({ _status: text });
  const controller = new AbortController();
  const { signal } = controller;
  let launched = 0;
  const step = (run: Partial<LaunchRun> & Pick<LaunchRun, 'phase'>) =>
    s.setState({
      _launchRun: {
        done: launched,
        total: count,
        current: null,
        until: null,
        seconds: null,
        ...run,
        stopping: signal.aborted,
      },
    });
  const checkpoint = () => {
    if (signal.aborted) throw STOPPED;
  };

  const runSequence = async (device: Device) => {
    launched = 0;
    for (let i = 0; i < count; i++) {
      checkpoint();
      const id = valid[i]!;
      const name = byId.get(id)!.name;
      progress(`${prefix}: ${i + 1}/${count} — ${name}`);
      step({ phase: 'launching', done: i + 1, current: name });
      await pcLink.sendAction(device, AgentAction.launch(id));
      launched = i + 1;
      await wait(LAUNCH_PAUSE_MS, signal);
    }
    for (const action of actions) {
      if (!action.enabled) continue;
      checkpoint();
      progress(`${prefix}: ${modeActionLabel(action)}`);
      // A wait shows its own countdown once it starts.
      if (action.type !== 'wait') step({ phase: 'action', current: modeActionLabel(action) });
      await runAction(device, action);
    }
  };

  const runAction = async (device: Device, action: ModeAction) => {
    switch (action.type) {
      case 'wait': {
        const seconds = /^[+-]?\d+$/.test(action.value.trim())
          ? parseInt(action.value.trim(), 10)
          : 0;
        if (seconds > 0) {
          step({ phase: 'waiting', until: Date.now() + seconds * 1000, seconds });
          await wait(seconds * 1000, signal);
        }
        return;
      }
      case 'url':
        return pcLink.sendAction(device, AgentAction.openUrl(action.value));
      case 'lock':
        return pcLink.sendAction(device, AgentAction.lock());
      case 'sleep':
        return pcLink.sendAction(device, AgentAction.sleep());
      default:
        return;
    }
  };

  const sequence = async () => {
    if (!wakeFirst) {
      await runSequence(home);
      progress(`Launched ${count} apps`);
      return;
    }
    step({ phase: 'waking' });
    await pcLink.wake(home);
    progress(`Wake request sent. Waiting for your PC before launching ${count} apps…`);
    await untilPcAnswers(s, home, signal, runSequence, () => step({ phase: 'waking' }));
    progress(`Launched ${count} apps after your PC started`);
  };

  running.set(s, controller);
  await runCommand(s, 'Could not launch collection', async () => {
    try {
      await sequence();
    } catch (error) {
      if (error !== STOPPED) throw error;
      progress(`Stopped. Launched ${launched} of ${count} apps.`);
    } finally {
      running.delete(s);
      s.setState({ _launchRun: null });
    }
    if (s.mounted && s._online) void s._refreshAgentLog(s._device ?? home);
  });
}

/**
 * The wait after a wake: a status request and then `work`, again 1.2 s after
 * each failure, until one attempt gets through or 45 seconds have passed. A PC
 * found at another address is used there; nothing is stored. Stop is checked
 * before each attempt.
 */
async function untilPcAnswers(
  s: LaunchHost,
  home: Device,
  signal: AbortSignal,
  work: (target: Device) => Promise<void>,
  retrying: () => void,
): Promise<void> {
  const checkpoint = () => {
    if (signal.aborted) throw STOPPED;
  };
  const deadline = Date.now() + WAKE_DEADLINE_MS;
  const attempt = async (target: Device) => {
    checkpoint();
    await s.deps.pcLink.sendAction(target, AgentAction.status());
    await work(target);
  };
  for (;;) {
    checkpoint();
    if (Date.now() >= deadline) {
      throw new TimeoutError('The Windows agent was not ready within 45 seconds.');
    }
    try {
      await s.tryOrRediscover(home, attempt, { store: false });
      return;
    } catch (error) {
      if (error === STOPPED) throw error;
      retrying();
      await wait(WAKE_RETRY_PAUSE_MS, signal);
    }
  }
}

export const OPENING_LINK_STATUS = 'Opening the link on your PC…';
export const WAKE_FOR_LINK_STATUS =
  'Wake request sent. Waiting for your PC before opening the link…';
export const LINK_OPENED_STATUS = 'The link is open on your PC.';
export const LINK_STOPPED_STATUS = 'Stopped. The link was not opened on your PC.';

/**
 * Opens one link on the PC; with wake-first, after the same wake and wait as a
 * collection, shown in the run strip with its Stop.
 */
export async function openLink(s: LaunchHost, link: string, wakeFirst: boolean): Promise<void> {
  const home = s._device;
  if (!home || s._busy) return;
  const controller = new AbortController();
  const { signal } = controller;
  const step = (phase: LaunchRun['phase']) =>
    s.setState({
      _launchRun: {
        phase,
        done: 0,
        total: 0,
        current: phase === 'action' ? 'Opening the link' : null,
        until: null,
        seconds: null,
        stopping: signal.aborted,
      },
    });
  const send = (target: Device) => {
    if (signal.aborted) throw STOPPED;
    step('action');
    return s.deps.pcLink.sendAction(target, AgentAction.openUrl(link));
  };
  running.set(s, controller);
  await runCommand(s, 'Could not open the link on your PC', async () => {
    try {
      if (!wakeFirst) {
        s.setState({ _status: OPENING_LINK_STATUS });
        await send(home);
      } else {
        step('waking');
        await s.deps.pcLink.wake(home);
        s.setState({ _status: WAKE_FOR_LINK_STATUS });
        await untilPcAnswers(s, home, signal, send, () => step('waking'));
      }
      s.setState({ _status: LINK_OPENED_STATUS });
    } catch (error) {
      if (error !== STOPPED) throw error;
      s.setState({ _status: LINK_STOPPED_STATUS });
    } finally {
      running.delete(s);
      s.setState({ _launchRun: null });
    }
  });
}

export function launchSelected(s: LaunchHost): Promise<void> {
  return launchItems(s, [...s._selectedIds], false);
}

/** Makes a collection's apps the Apps tab's selection. */
export function applyProfile(s: LaunchHost, profile: LaunchProfile): void {
  const known = new Set(s._catalog.map((item) => item.id));
  s.setState({
    _selectedIds: new Set(profile.itemIds.filter((id) => known.has(id))),
    _status: `${profile.name} collection selected.`,
  });
}

export async function runMode(
  s: LaunchHost,
  profile: LaunchProfile,
  wakeFirst: boolean,
): Promise<void> {
  // A tap during another command must not replace its progress line or the selection.
  if (s._busy) return;
  applyProfile(s, profile);
  await launchItems(s, profile.itemIds, wakeFirst, {
    modeName: profile.name,
    actions: profile.actions,
  });
}
