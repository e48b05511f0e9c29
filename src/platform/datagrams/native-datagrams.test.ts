/*
 * Runs `discoverAgent` and `wake` over `createNativeDatagrams`, with a fake module in place of the
 * Android one and one agent simulator shared by the suite. Failures are set on the fake before a
 * call; closings and datagrams are raised through it while a call waits. The fake is made anew for
 * each test, and the tests count on its first socket having number 1.
 */
import type { AgentSimulator } from '../../../sandbox/agent/simulator';
import { discoverAgent, wake } from '../../pc-link/discovery';
import { deviceFor, startAgent } from '../../testing/test-agent';
import { FormatError, SocketError } from '../../shared/errors';
import { crypto } from '../crypto';
import { createFakeDatagramModule, type FakeDatagramModule } from './memory-module';
import { createNativeDatagrams } from './native-datagrams';

let agent: AgentSimulator;
let native: FakeDatagramModule;
beforeAll(async () => {
  agent = await startAgent();
});
afterAll(() => agent.stop());
beforeEach(() => {
  // The agent outlives each test, so the silence set by an earlier one has to be undone here.
  agent.discovery({ kind: 'answer' });
  native = createFakeDatagramModule();
});

const services = () => ({ datagrams: createNativeDatagrams(native), crypto });
const toAgent = () => ({ address: '127.0.0.1', port: agent.discoveryPort!, silenceMs: 2_000 });

describe('datagrams through the app module', () => {
  it('finds the agent on 127.0.0.1 and closes the socket after the exchange', async () => {
    await expect(discoverAgent(agent.secret, toAgent(), services())).resolves.toBe('127.0.0.1');
    expect(native.openSockets).toBe(0);
  });

  it('ends the wait with nothing when the module closes a silent socket', async () => {
    agent.discovery({ kind: 'silent' });
    const found = discoverAgent(agent.secret, { ...toAgent(), silenceMs: 60_000 }, services());
    // Gives the asynchronous open time to register its handlers; a closing for a number not yet in
    // the map is dropped, and the 60-second wait would go on.
    await new Promise((resolve) => setTimeout(resolve, 50));
    native.endSocket(1);
    await expect(found).resolves.toBeNull();
  });

  it.each([
    [
      'a coded error',
      Object.assign(new Error('The network is unreachable.'), { code: 'ENETUNREACH' }),
    ],
    ['a plain object', { code: 'ENETUNREACH', message: 'The network is unreachable.' }],
  ])('a send refused with %s reads as its sentence, and the socket closes', async (_, failure) => {
    // `datagramError` reads `code` and `message` off either shape; this code is not one of the two
    // that give a FormatError, so both rows end as a SocketError.
    native.failSend = failure;
    const error = await wake(
      deviceFor(agent, { broadcast: '127.0.0.1' }),
      { port: 9 },
      services(),
    ).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(SocketError);
    expect(String(error)).not.toContain('[object Object]');
    expect((error as Error).message).toBe('The network is unreachable.');
    expect(native.openSockets).toBe(0);
  });

  it('a failed bind is a rejected call, with a sentence even when the module gives none', async () => {
    // Without a message the adapter falls back to its own sentence.
    native.failOpen = { code: 'datagram_failed' };
    await expect(
      wake(deviceFor(agent, { broadcast: '127.0.0.1' }), {}, services()),
    ).rejects.toThrow(new SocketError('The network socket failed.'));
    native.failOpen = {
      code: 'invalid_address',
      message: 'The address "x" is not a numeric IPv4 address.',
    };
    await expect(discoverAgent(agent.secret, toAgent(), services())).rejects.toBeInstanceOf(
      FormatError,
    );
  });

  it('a socket the module ends with a failure fails the discovery with its sentence', async () => {
    agent.discovery({ kind: 'silent' });
    const found = discoverAgent(agent.secret, toAgent(), services());
    await new Promise((resolve) => setTimeout(resolve, 50));
    // A closing with a code calls `onError` before `onClose`, so the discovery rejects; without a
    // code it would resolve to null, as above.
    native.endSocket(1, { code: 'datagram_failed', message: 'The network socket failed.' });
    await expect(found).rejects.toThrow(new SocketError('The network socket failed.'));
  });

  it('hands each socket only its own datagrams', async () => {
    agent.discovery({ kind: 'silent' });
    const found = discoverAgent(agent.secret, { ...toAgent(), silenceMs: 300 }, services());
    await new Promise((resolve) => setTimeout(resolve, 50));
    // No handlers are registered under 99, so this one is dropped.
    native.emit('halvantor/datagram', {
      socket: 99,
      data: [123, 125],
      address: '127.0.0.9',
      port: 1,
    });
    // The number is right here, but `data` is no array, so the listener returns before building a
    // datagram.
    native.emit('halvantor/datagram', {
      socket: 1,
      data: 'not bytes',
      address: '127.0.0.9',
      port: 1,
    });
    await expect(found).resolves.toBeNull();
  });
});
