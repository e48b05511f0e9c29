import type { AgentSimulator } from '../../../sandbox/agent/simulator';
import { HttpError } from '../../shared/errors';
import type { RelayRequester } from '../../pc-link/agent-request';
import { DEVICE_KEY } from '../../pc-link/device-storage';
import { addressMoveText } from './agent-log';
import { CHECKING_STATUS, CONNECTED_STATUS, OFFLINE_STATUS } from './connection-monitor';
import { INITIAL_STATUS } from './device-page-state';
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

const statusRequests = () => agent.accepted.filter((a) => a.action === 'status').length;
const catalogLoads = () => agent.accepted.filter((a) => a.action === 'catalog').length;

describe('connection check', () => {
  it('starts with the stored PC: checking, then connected, and loads the app library once', async () => {
    screen = await openScreen(agent);
    await pumpUntil(() => screen!.state._online && !screen!.state._checking);
    await pumpUntil(() => screen!.state._catalog.length > 0);
    await settle();
    expect(screen.statuses).toEqual([INITIAL_STATUS, CHECKING_STATUS, CONNECTED_STATUS]);
    expect(catalogLoads()).toBe(1);
    expect(statusRequests()).toBe(1);
  });

  it('retries after 2 seconds, asks discovery, and reports the PC offline about 3 seconds later', async () => {
    await agent.behave({ kind: 'offline' });
    screen = await openScreen(agent);
    await pumpUntil(() => screen!.statuses.includes(OFFLINE_STATUS), { stepMs: 10 });
    expect(screen.state._online).toBe(false);
    // 2 s between the attempts, then 3 s of discovery silence.
    const elapsed = screen.at(OFFLINE_STATUS) - screen.at(CHECKING_STATUS);
    expect(elapsed).toBeGreaterThanOrEqual(5_000);
    expect(elapsed).toBeLessThan(5_300);

    // The next check comes with the next 15-second tick in the foreground.
    await agent.behave({ kind: 'normal' });
    await pumpUntil(() => screen!.state._online, { stepMs: 100 });
    const secondCheck = screen.timeline.filter((e) => e.status === CHECKING_STATUS)[1]!.at;
    expect(secondCheck - screen.at(INITIAL_STATUS)).toBeGreaterThanOrEqual(15_000);
    expect(secondCheck - screen.at(INITIAL_STATUS)).toBeLessThan(15_200);
    expect(statusRequests()).toBe(1);
  });

  it('finds a changed address by discovery, stores the PC with it and checks once more', async () => {
    screen = await openScreen(agent, { device: { agentIp: '127.0.0.2' } });
    await pumpUntil(() => screen!.statuses.includes('PC saved'));
    await pumpUntil(() => screen!.statuses.filter((s) => s === CONNECTED_STATUS).length === 2, {
      stepMs: 10,
    });
    expect(screen.statuses).toEqual([
      INITIAL_STATUS,
      CHECKING_STATUS,
      'PC saved',
      CONNECTED_STATUS,
      CHECKING_STATUS,
      CONNECTED_STATUS,
    ]);
    expect(screen.state._device?.agentIp).toBe('127.0.0.1');
    expect(JSON.parse(screen.prefs.stored.get(DEVICE_KEY) as string)).toMatchObject({
      agentIp: '127.0.0.1',
    });
    expect(statusRequests()).toBe(2);
    // The move stays on the phone, old and new address, for the Activity page.
    expect(screen.state._phoneLog).toEqual([
      {
        timestamp: expect.any(String),
        level: 'warning',
        message: addressMoveText('127.0.0.2', '127.0.0.1'),
      },
    ]);
    expect(screen.state._agentLog.length).toBeGreaterThan(0);
  });

  it('keeps no phone entry when discovery finds the PC where it already was', async () => {
    await agent.behave(
      { kind: 'refuse', status: 500, body: '' },
      { actions: ['status'], times: 2 },
    );
    screen = await openScreen(agent);
    await pumpUntil(() => screen!.state._online);
    expect(statusRequests()).toBe(1);
    expect(screen.state._phoneLog).toEqual([]);
  });

  it.each([
    ['a JSON array', '[]'],
    ['text that is not JSON', 'OK'],
  ])('counts a status reply of %s as unreachable', async (_, body) => {
    await agent.behave({ kind: 'refuse', status: 200, body }, { actions: ['status'] });
    agent.discovery({ kind: 'silent' });
    screen = await openScreen(agent);
    await pumpUntil(() => screen!.statuses.includes(OFFLINE_STATUS));
    expect(screen.state._online).toBe(false);
  });

  it('succeeds through the relay when the PC is not on this network', async () => {
    await agent.behave({ kind: 'offline' }, { via: 'local' });
    const relay: RelayRequester = async (_device, action, timestamp, nonce, signature) => {
      const reply = await agent.handleSignedRequest(
        { action, timestamp: String(timestamp), nonce, signature },
        'relay',
      );
      if (reply.status !== 200) throw new HttpError(reply.body);
      return reply.body;
    };
    screen = await openScreen(agent, { device: { remoteRelayUrl: 'https://relay.test' }, relay });
    await pumpUntil(() => screen!.state._online);
    expect(agent.accepted[0]).toMatchObject({ action: 'status', via: 'relay' });
  });

  it('runs one check when asked twice at once', async () => {
    screen = await openScreen(agent);
    await pumpUntil(() => screen!.state._online && !screen!.state._checking);
    agent.clearLog();
    void screen.state._checkConnection();
    void screen.state._checkConnection();
    await pumpUntil(() => !screen!.state._checking);
    expect(statusRequests()).toBe(1);
  });

  it('keeps showing online when the PC goes away, until the next check', async () => {
    screen = await openScreen(agent);
    await pumpUntil(() => screen!.state._online && !screen!.state._checking);
    await agent.behave({ kind: 'offline' });
    agent.discovery({ kind: 'silent' });
    await jest.advanceTimersByTimeAsync(60_000);
    expect(screen.state._online).toBe(true);
    void screen.state._checkConnection();
    await pumpUntil(() => screen!.state._status === OFFLINE_STATUS);
    expect(screen.state._status).toBe(OFFLINE_STATUS);
  });
});

describe('lifecycle and poll', () => {
  it('checks nothing in the background and checks at once on return while offline', async () => {
    await agent.behave({ kind: 'offline' });
    agent.discovery({ kind: 'silent' });
    screen = await openScreen(agent);
    await pumpUntil(() => screen!.statuses.includes(OFFLINE_STATUS));
    const checks = () => screen!.statuses.filter((s) => s === CHECKING_STATUS).length;
    expect(checks()).toBe(1);
    screen.lifecycle.set('paused');
    await agent.behave({ kind: 'normal' });
    await pumpUntil(() => false, { maxFakeMs: 45_000 }).catch(() => undefined);
    expect(checks()).toBe(1);
    screen.lifecycle.set('inactive');
    expect(checks()).toBe(1);
    screen.lifecycle.set('resumed');
    expect(checks()).toBe(2);
    await pumpUntil(() => screen!.state._online);
  });

  it('while online, the poll and the return to the foreground synchronise collections and do not re-check', async () => {
    screen = await openScreen(agent);
    await pumpUntil(() => screen!.state._online && !screen!.state._checking);
    await settle();
    agent.clearLog();
    await jest.advanceTimersByTimeAsync(15_000);
    await pumpUntil(() => agent.accepted.some((a) => a.action === 'modes'));
    await settle();
    agent.clearLog();
    screen.lifecycle.set('paused');
    screen.lifecycle.set('resumed');
    await pumpUntil(() => agent.accepted.some((a) => a.action === 'modes'));
    expect(statusRequests()).toBe(0);
  });

  it('ends the poll and the lifecycle listening with the screen; a running check finishes without showing', async () => {
    await agent.behave({ kind: 'offline' });
    agent.discovery({ kind: 'silent' });
    screen = await openScreen(agent);
    await pumpUntil(() => screen!.state._checking);
    const seen = screen.statuses.length;
    screen.dispose();
    expect(screen.state._pollTimer).toBeNull();
    expect(screen.lifecycle.listenerCount).toBe(0);
    // The check still running makes its second attempt, which now succeeds, and nothing shows.
    await agent.behave({ kind: 'normal' });
    await pumpUntil(() => statusRequests() === 1);
    await pumpUntil(() => false, { maxFakeMs: 40_000 }).catch(() => undefined);
    expect(statusRequests()).toBe(1);
    expect(screen.state._online).toBe(false);
    expect(screen.statuses).toHaveLength(seen);
  });
});
