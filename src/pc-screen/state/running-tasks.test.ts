import type { AgentSimulator } from '../../../sandbox/agent/simulator';
import {
  openScreen,
  pumpUntil,
  settle,
  agentPerTest,
  type Screen,
} from '../../testing/test-harness';

let agent: AgentSimulator;
let screen: Screen | undefined;
agentPerTest((started) => (agent = started));

async function onlineWithProcesses(): Promise<Screen> {
  const opened = await openScreen(agent, { until: 'online' });
  await opened.state._refreshRunningApps();
  agent.clearLog();
  return opened;
}

const entry = (s: Screen, name: string) =>
  s.state._filteredRunningApps.find((app) => app.name === name)!;

describe('process list', () => {
  it('counts processes in the status and groups Steam and Discord into one entry each', async () => {
    screen = await onlineWithProcesses();
    const total = agent.pc.processes.length;
    expect(screen.state._status).toBe(`${total} running processes found.`);
    expect(screen.state._processesLoaded).toBe(true);
    const steam = entry(screen, 'Steam');
    expect(steam).toMatchObject({
      processCount: 5,
      title: 'Steam',
      groupKey: 'steam',
      hasWindow: true,
    });
    expect(steam.memoryMb).toBeCloseTo(96.4 + 182.1 + 64.5 + 38.2 + 21.4, 6);
    expect(entry(screen, 'Discord')).toMatchObject({
      processCount: 2,
      title: '#general - Discord',
    });
    expect(screen.state._filteredRunningApps.length).toBeLessThan(total);
  });

  it('filters on name and title, trimmed and in any letter case', async () => {
    screen = await onlineWithProcesses();
    screen.state.setProcessFilter('  CHROME ');
    expect(screen.state._filteredRunningApps.map((a) => a.name)).toEqual(['chrome.exe']);
    screen.state.setProcessFilter('general');
    expect(screen.state._filteredRunningApps.map((a) => a.name)).toEqual(['Discord']);
    expect(screen.state._processFilterController.text).toBe('general');
  });

  it('is loading from the request until its answer, also when it fails', async () => {
    screen = await openScreen(agent, { until: 'online' });
    await agent.behave({ kind: 'refuse', status: 503, body: 'Busy.' }, { times: 1 });
    const first = screen.state._refreshRunningApps();
    expect(screen.state._processesLoading).toBe(true);
    await first;
    expect([screen.state._processesLoading, screen.state._processesLoaded]).toEqual([false, false]);
    await screen.state._refreshRunningApps();
    expect([screen.state._processesLoading, screen.state._processesLoaded]).toEqual([false, true]);
  });

  it('keeps the list and reports a failed refresh', async () => {
    screen = await onlineWithProcesses();
    const before = screen.state._runningApps;
    await agent.behave(
      { kind: 'refuse', status: 200, body: '{"apps":[{"id":"seven"}]}' },
      { actions: ['running-apps'] },
    );
    await screen.state._refreshRunningApps();
    expect(screen.state._status).toBe(
      'Could not read running apps: The process entry has a "id" that is not a number.',
    );
    expect(screen.state._runningApps).toBe(before);
  });

  it('loads when switching to Tasks with an empty list, and again only while it stays empty', async () => {
    screen = await openScreen(agent);
    await pumpUntil(() => screen!.state._online && !screen!.state._checking);
    await settle();
    agent.clearLog();
    await agent.behave(
      { kind: 'refuse', status: 200, body: '{"apps":[]}' },
      { actions: ['running-apps'], times: 1 },
    );
    // The first answer (an empty list) comes from the fault rule and is not logged as accepted.
    const loads = () => agent.accepted.filter((a) => a.action === 'running-apps').length;
    screen.state._selectTab(4);
    await pumpUntil(() => !screen!.state._busy && screen!.state._processesLoaded);
    expect(screen.state._runningApps).toEqual([]);
    screen.state._selectTab(0);
    screen.state._selectTab(4);
    await pumpUntil(() => screen!.state._runningApps.length > 0);
    expect(loads()).toBe(1);
    screen.state._selectTab(0);
    screen.state._selectTab(4);
    await settle();
    expect(loads()).toBe(1);
  });
});

describe('ending an app', () => {
  it('asks, ends the whole group and removes its processes', async () => {
    screen = await onlineWithProcesses();
    const steam = entry(screen, 'Steam');
    await screen.state._confirmEndTask(steam);
    expect(screen.ui.dialogs[0]).toMatchObject({
      title: 'Close Steam?',
      text: 'This will close Steam and its 5 related processes. Any unsaved work may be lost.',
      cancelLabel: 'Cancel',
      confirmLabel: 'Close app',
    });
    expect(agent.accepted.map((a) => a.action)).toEqual(['end-app/c3RlYW0']);
    expect(screen.state._status).toBe('Steam was closed.');
    expect(screen.state._filteredRunningApps.some((a) => a.groupKey === 'steam')).toBe(false);
  });

  it('reports processes that remain and reloads the list', async () => {
    screen = await onlineWithProcesses();
    await screen.state._confirmEndTask(entry(screen, 'EpicGamesLauncher.exe'));
    expect(screen.state._status).toBe(
      'EpicGamesLauncher.exe restarted or still has 1 process running.',
    );
    await pumpUntil(() => agent.accepted.some((a) => a.action === 'running-apps'));
  });

  it('ends the first process by id on an agent that does not report "canClose"', async () => {
    agent.pc.legacyAgent = true;
    screen = await onlineWithProcesses();
    const discord = entry(screen, 'Discord');
    expect(discord.appCloseSupported).toBe(false);
    await screen.state._confirmEndTask(discord);
    expect(agent.accepted.map((a) => a.action)).toEqual(['end-task/7208']);
    expect(screen.state._filteredRunningApps.some((a) => a.groupKey === 'discord')).toBe(false);
  });

  it('does nothing for a protected process, a declined dialog or while offline (and says why)', async () => {
    screen = await onlineWithProcesses();
    const protectedOne = entry(screen, 'csrss.exe');
    expect(protectedOne.canClose).toBe(false);
    await screen.state._confirmEndTask(protectedOne);
    screen.ui.confirmAnswer = async () => false;
    await screen.state._confirmEndTask(entry(screen, 'Steam'));
    screen.state.setState({ _online: false });
    await screen.state._confirmEndTask(entry(screen, 'chrome.exe'));
    expect(screen.state._status).toBe('Connect to your PC before using this control.');
    expect(screen.ui.dialogs).toHaveLength(1);
    expect(agent.accepted).toEqual([]);
  });

  it('reports a refused end and keeps the list', async () => {
    screen = await onlineWithProcesses();
    await agent.behave(
      { kind: 'refuse', status: 403, body: 'Access is denied.' },
      { actions: ['end-app/'] },
    );
    const before = screen.state._runningApps;
    await screen.state._confirmEndTask(entry(screen, 'Spotify.exe'));
    expect(screen.state._status).toBe('Could not close Spotify.exe: Access is denied.');
    expect(screen.state._runningApps).toBe(before);
  });
});
