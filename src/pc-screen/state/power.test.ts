import type { AgentSimulator } from '../../../sandbox/agent/simulator';
import { startWolListener, type WolListener } from '../../../sandbox/agent/wol-listener';
import { CONNECTED_STATUS, OFFLINE_STATUS } from './connection-monitor';
import { NOT_CONNECTED_STATUS } from './power';
import { COUNTDOWN_ENDED_SHOWN_MS, countdownText } from './power-countdown';
import {
  openScreen,
  pumpUntil,
  settle,
  agentPerTest,
  type Screen,
  type ScreenOptions,
} from '../../testing/test-harness';

let agent: AgentSimulator;
let screen: Screen | undefined;
let wol: WolListener | undefined;
afterEach(async () => {
  await wol?.close();
  wol = undefined;
});
agentPerTest((started) => (agent = started));

const sent = () =>
  agent.accepted
    .map((a) => a.action)
    .filter((a) => a !== 'status' && a !== 'catalog' && a !== 'modes' && a !== 'logs');

const onlineScreen = (options: ScreenOptions = {}) =>
  openScreen(agent, { until: 'online', ...options });

async function offlineScreen(options: ScreenOptions = {}): Promise<Screen> {
  agent.discovery({ kind: 'silent' });
  const opened = await openScreen(agent, { device: { agentIp: '127.0.0.2' }, ...options });
  await pumpUntil(() => opened.statuses.includes(OFFLINE_STATUS));
  agent.discovery({ kind: 'answer' });
  return opened;
}

describe('shutdown, restart and cancel', () => {
  it.each([
    ['shutdown', 0, 'shutdown/0', 'Shut down your PC?', 'Your PC will shut down in 0 seconds'],
    ['restart', 30, 'restart/30', 'Restart your PC?', 'Your PC will restart in 30 seconds'],
  ] as const)(
    '%s with a countdown of %i asks, then sends %s',
    async (command, delay, action, title, message) => {
      screen = await onlineScreen({ device: { shutdownDelaySeconds: delay } });
      await screen.state._confirmAction(command);
      expect(screen.ui.dialogs).toEqual([
        {
          glyph: command === 'shutdown' ? 'power' : 'restart',
          title,
          text: `The command runs in ${delay} seconds. You can cancel it from the app during that time.`,
          cancelLabel: 'Cancel',
          confirmLabel: 'Confirm',
        },
      ]);
      expect(sent()).toEqual([action]);
      expect(screen.state._status).toBe(message);
      expect(agent.pc.pendingPower).toMatchObject({ kind: command, seconds: delay });
    },
  );

  it('sends nothing and keeps the status when the dialog is dismissed', async () => {
    screen = await onlineScreen();
    screen.ui.confirmAnswer = async () => false;
    await screen.state._confirmAction('shutdown');
    expect(sent()).toEqual([]);
    expect(screen.state._status).toBe(CONNECTED_STATUS);
    expect(screen.state._busy).toBe(false);
  });

  it('sends at once without a dialog when confirmation is off, and cancel never asks', async () => {
    screen = await onlineScreen();
    screen.state.setState({ _confirmPowerActions: false });
    await screen.state._confirmAction('shutdown');
    screen.state.setState({ _confirmPowerActions: true });
    await screen.state._shutdown('cancel');
    expect(screen.ui.dialogs).toEqual([]);
    expect(sent()).toEqual(['shutdown/15', 'cancel']);
    expect(screen.state._status).toBe('Shutdown or restart cancelled');
  });

  it('finds a PC whose address changed, sends there, stores it, and checks once after the save', async () => {
    screen = await offlineScreen();
    screen.state.setState({ _confirmPowerActions: false });
    const checksBefore = agent.accepted.filter((a) => a.action === 'status').length;
    void screen.state._confirmAction('shutdown');
    await pumpUntil(() => screen!.state._online);
    expect(sent()).toEqual(['shutdown/15']);
    expect(screen.state._device?.agentIp).toBe('127.0.0.1');
    const saved = screen.statuses.lastIndexOf('PC saved');
    expect(screen.statuses.slice(saved, saved + 4)).toEqual([
      'PC saved',
      'Your PC will shut down in 15 seconds',
      'Checking PC connection…',
      CONNECTED_STATUS,
    ]);
    expect(agent.accepted.filter((a) => a.action === 'status').length).toBe(checksBefore + 1);
  });

  it('reports the send error when discovery finds nothing', async () => {
    screen = await offlineScreen();
    agent.discovery({ kind: 'silent' });
    screen.state.setState({ _confirmPowerActions: false });
    void screen.state._shutdown('restart');
    await pumpUntil(() => !screen!.state._busy && screen!.state._status.startsWith('Could not'));
    expect(screen.state._status).toBe(
      'Could not connect to or find your PC: The connection was refused.',
    );
  });
  it.each([301, -1, 2.5])(
    'a countdown of %p sends nothing, says why and clears the busy flag',
    async (delay) => {
      screen = await onlineScreen();
      screen.state.setState({
        _confirmPowerActions: false,
        _device: screen.state._device!.copyWith({ shutdownDelaySeconds: delay }),
      });
      await screen.state._shutdown('shutdown');
      expect(screen.state._busy).toBe(false);
      expect(screen.state._status).toBe(
        'Could not connect to or find your PC: The countdown must be a whole number from 0 to 300 seconds.',
      );
      expect(sent()).toEqual([]);
      expect(screen.state.controls.powerTiles).toBe(true);
    },
  );
});

describe('the live countdown', () => {
  const shown = () => {
    const countdown = screen!.state.powerCountdown;
    return countdown === null ? null : countdownText(countdown);
  };

  it('ticks each second after a shutdown, says the PC is shutting down at zero, then goes', async () => {
    screen = await onlineScreen({ device: { shutdownDelaySeconds: 12 } });
    screen.state.setState({ _confirmPowerActions: false });
    await screen.state._confirmAction('shutdown');
    expect(shown()).toBe('Shutting down in 0:12');
    expect(screen.state._status).toBe('Your PC will shut down in 12 seconds');
    await jest.advanceTimersByTimeAsync(999);
    expect(shown()).toBe('Shutting down in 0:12');
    await jest.advanceTimersByTimeAsync(1);
    expect(shown()).toBe('Shutting down in 0:11');
    await jest.advanceTimersByTimeAsync(10_000);
    expect(shown()).toBe('Shutting down in 0:01');
    await jest.advanceTimersByTimeAsync(1_000);
    expect(shown()).toBe('Your PC is shutting down');
    await jest.advanceTimersByTimeAsync(COUNTDOWN_ENDED_SHOWN_MS - 1);
    expect(shown()).toBe('Your PC is shutting down');
    await jest.advanceTimersByTimeAsync(1);
    expect(shown()).toBeNull();
    expect(screen.state._status).toBe('Your PC will shut down in 12 seconds');
  });

  it.each([
    ['a cancel', async (s: Screen) => s.state._shutdown('cancel'), null],
    [
      'a lock',
      async (s: Screen) => s.state._quickPcAction('lock', 'Your PC has been locked.'),
      null,
    ],
    ['a restart', async (s: Screen) => s.state._shutdown('restart'), 'Restarting in 0:25'],
    [
      'the PC going offline',
      async (s: Screen) => {
        await agent.behave({ kind: 'offline' });
        agent.discovery({ kind: 'silent' });
        void s.state._checkConnection();
        await pumpUntil(() => s.state._status === OFFLINE_STATUS);
      },
      null,
    ],
    [
      'another PC',
      async (s: Screen) =>
        s.state.setState({ _device: s.state._device!.copyWith({ secret: 'another PC secret' }) }),
      null,
    ],
    // The same PC under a new name or address goes on counting.
    [
      'the same PC renamed',
      async (s: Screen) =>
        s.state.setState({ _device: s.state._device!.copyWith({ name: 'Renamed' }) }),
      'Shutting down in 0:22',
    ],
  ] as const)('the countdown after %s', async (_what, then, after) => {
    screen = await onlineScreen({ device: { shutdownDelaySeconds: 30 } });
    await screen.state._shutdown('shutdown');
    await jest.advanceTimersByTimeAsync(3_000);
    expect(shown()).toBe('Shutting down in 0:27');
    await then(screen);
    // Past the old countdown's next tick: none of its timers brings it back.
    await jest.advanceTimersByTimeAsync(5_000);
    expect(shown()).toBe(after);
  });

  it('stays when the cancel does not reach the PC', async () => {
    screen = await onlineScreen({ device: { shutdownDelaySeconds: 30 } });
    await screen.state._shutdown('restart');
    await agent.behave({ kind: 'refuse', status: 500, body: 'No.' }, { actions: ['cancel'] });
    agent.discovery({ kind: 'silent' });
    void screen.state._shutdown('cancel');
    await pumpUntil(() => !screen!.state._busy);
    expect(screen.state._status).toBe('Could not connect to or find your PC: No.');
    expect(shown()).toMatch(/^Restarting in 0:\d\d$/);
  });

  it.each([
    ['shutdown', 300, 'Shutting down in 5:00'],
    ['restart', 65, 'Restarting in 1:05'],
    ['restart', 0, 'Your PC is restarting'],
  ] as const)('reads %s with %i seconds left as "%s"', (kind, secondsLeft, text) => {
    expect(countdownText({ kind, secondsLeft, until: 0 })).toBe(text);
  });
});

describe('lock and sleep', () => {
  it.each([
    ['lock', 'Your PC has been locked.', 'locked'],
    ['sleep', 'Sleep request sent to your PC.', 'asleep'],
  ] as const)('%s while online', async (action, message, power) => {
    screen = await onlineScreen();
    await screen.state._quickPcAction(action, message);
    expect(screen.state._status).toBe(message);
    expect(agent.pc.power).toBe(power);
  });

  it('refuses while offline or while another command runs, sending nothing', async () => {
    screen = await offlineScreen();
    await screen.state._quickPcAction('lock', 'Your PC has been locked.');
    expect(screen.state._status).toBe(NOT_CONNECTED_STATUS);
    screen.dispose();
    screen = await onlineScreen();
    screen.state.setState({ _busy: true });
    await screen.state._quickPcAction('sleep', 'Sleep request sent to your PC.');
    expect(screen.state._status).toBe(NOT_CONNECTED_STATUS);
    expect(sent()).toEqual([]);
  });

  it('reports a refused command', async () => {
    screen = await onlineScreen();
    await agent.behave(
      { kind: 'refuse', status: 500, body: 'Workstation is already locked.' },
      { actions: ['lock'] },
    );
    await screen.state._quickPcAction('lock', 'Your PC has been locked.');
    expect(screen.state._status).toBe(
      'Action could not be completed: Workstation is already locked.',
    );
    expect(screen.state._busy).toBe(false);
  });
});

describe('wake', () => {
  it('sends one packet for a MAC written with dashes and repeats it in the message', async () => {
    wol = await startWolListener();
    screen = await offlineScreen({
      device: { agentIp: '127.0.0.2', mac: 'aa-bb-cc-dd-ee-ff' },
      wakePort: wol.port,
    });
    const first = screen.state._wake();
    const second = screen.state._wake();
    await Promise.all([first, second]);
    await settle();
    expect(wol.packets).toHaveLength(1);
    expect(wol.packets[0]!.subarray(6, 12).toString('hex')).toBe('aabbccddeeff');
    expect(screen.state._status).toBe('Wake-on-LAN packet sent to aa-bb-cc-dd-ee-ff');
    expect(screen.state._online).toBe(false);
  });

  it('reports an unusable MAC address', async () => {
    screen = await offlineScreen({ device: { agentIp: '127.0.0.2', mac: 'AA BB CC DD EE FF' } });
    await screen.state._wake();
    expect(screen.state._status).toBe('Could not send wake request: Invalid MAC address.');
  });
});
