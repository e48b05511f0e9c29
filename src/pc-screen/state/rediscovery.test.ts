import type { AgentSimulator } from '../../../sandbox/agent/simulator';
import { AgentAction } from '../../pc-link/agent-actions';
import type { Device } from '../../pc-link/device';
import { DEVICE_KEY } from '../../pc-link/device-storage';
import { addressMoveText } from './agent-log';
import {
  agentPerTest,
  deviceFor,
  openScreen,
  pumpUntil,
  type Screen,
} from '../../testing/test-harness';

let agent: AgentSimulator;
agentPerTest((started) => (agent = started));

/** A screen whose stored PC is at `agentIp`, with no check run, and a status attempt that notes where it went. */
async function setUp(agentIp: string) {
  const screen = await openScreen(agent, { device: { agentIp }, start: false });
  screen.state.setState({ _device: deviceFor(agent, { agentIp }) });
  const tried: string[] = [];
  const attempt = async (device: Device) => {
    tried.push(device.agentIp);
    await screen.state.deps.pcLink.sendAction(device, AgentAction.status());
  };
  const discover = jest.spyOn(screen.state.deps.pcLink, 'discoverAgent');
  return { screen, home: screen.state._device!, tried, attempt, discover };
}

/** Settles `task` while fake time moves (discovery waits 3 s for a silent PC). */
async function settled<T>(task: Promise<T>) {
  let outcome: { value: T } | { error: unknown } | undefined;
  task.then(
    (value) => (outcome = { value }),
    (error: unknown) => (outcome = { error }),
  );
  await pumpUntil(() => outcome !== undefined, { stepMs: 10 });
  return outcome!;
}

const storedIp = (screen: Screen) =>
  (JSON.parse(screen.prefs.stored.get(DEVICE_KEY) as string) as { agentIp: string }).agentIp;

describe('try, or find the PC again and retry', () => {
  it('answers at the stored address without asking discovery', async () => {
    const { screen, home, tried, attempt, discover } = await setUp('127.0.0.1');
    const outcome = await settled(screen.state.tryOrRediscover(home, attempt, { store: true }));
    expect(outcome).toEqual({ value: home });
    expect(tried).toEqual(['127.0.0.1']);
    expect(discover).not.toHaveBeenCalled();
    expect(screen.state._phoneLog).toEqual([]);
  });

  it.each([
    [true, '127.0.0.1'],
    [false, '127.0.0.2'],
  ])(
    'retries at the address discovery finds and notes the move (store %p keeps %s)',
    async (store, kept) => {
      const { screen, home, tried, attempt } = await setUp('127.0.0.2');
      const outcome = await settled(screen.state.tryOrRediscover(home, attempt, { store }));
      expect(outcome).toEqual({ value: home.copyWith({ agentIp: '127.0.0.1' }) });
      expect(tried).toEqual(['127.0.0.2', '127.0.0.1']);
      expect(screen.state._phoneLog).toEqual([
        {
          timestamp: expect.any(String),
          level: 'warning',
          message: addressMoveText('127.0.0.2', '127.0.0.1'),
        },
      ]);
      expect(storedIp(screen)).toBe(kept);
      expect(screen.state._device?.agentIp).toBe(kept);
    },
  );

  it('rejects with the first failure when discovery finds nothing, and tries once', async () => {
    const { screen, home, tried, attempt } = await setUp('127.0.0.2');
    agent.discovery({ kind: 'silent' });
    const outcome = await settled(screen.state.tryOrRediscover(home, attempt, { store: true }));
    expect(outcome).toEqual({
      error: expect.objectContaining({ message: 'The connection was refused.' }),
    });
    expect(tried).toEqual(['127.0.0.2']);
    expect(screen.state._phoneLog).toEqual([]);
    expect(storedIp(screen)).toBe('127.0.0.2');
  });

  it('rejects with the retry failure at the found address, noting and storing nothing', async () => {
    const { screen, home, tried, attempt } = await setUp('127.0.0.2');
    await agent.behave({ kind: 'refuse', status: 500, body: 'Not yet.' }, { actions: ['status'] });
    const outcome = await settled(screen.state.tryOrRediscover(home, attempt, { store: true }));
    expect(outcome).toMatchObject({ error: expect.any(Error) });
    expect(tried).toEqual(['127.0.0.2', '127.0.0.1']);
    expect(screen.state._phoneLog).toEqual([]);
    expect(storedIp(screen)).toBe('127.0.0.2');
  });

  it('retries where the PC already was without noting a move', async () => {
    const { screen, home, tried, attempt } = await setUp('127.0.0.1');
    await agent.behave(
      { kind: 'refuse', status: 500, body: '' },
      { actions: ['status'], times: 1 },
    );
    const outcome = await settled(screen.state.tryOrRediscover(home, attempt, { store: false }));
    expect(outcome).toEqual({ value: home });
    expect(tried).toEqual(['127.0.0.1', '127.0.0.1']);
    expect(screen.state._phoneLog).toEqual([]);
  });
});
