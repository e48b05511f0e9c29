/*
 * Drives the phone's own activity entries through a refused PC action on an open screen, and
 * through a direct write to the preferences behind that screen's back. Both screen cases make the
 * simulated agent refuse `lock`, then compare the screen's state with what was stored. The
 * remaining cases read stored text without a screen, to pin what malformed or overlong lists give.
 */
import type { AgentSimulator } from '../../../sandbox/agent/simulator';
import { createMemoryPreferences } from '../../platform/preferences/memory';
import { agentPerTest, openScreen, pumpUntil, type Screen } from '../../testing/test-harness';
import {
  PHONE_LOG_KEY,
  PHONE_LOG_LIMIT,
  addressMoveText,
  readPhoneLog,
  storePhoneEntry,
} from './agent-log';

let agent: AgentSimulator;
let screen: Screen | undefined;
agentPerTest((started) => (agent = started));

const messages = (s: Screen) => s.state._phoneLog.map((entry) => [entry.level, entry.message]);

describe("the phone's own entries", () => {
  test('a failure the status showed is kept whole, and the entries outlive a restart', async () => {
    screen = await openScreen(agent, { until: 'online' });
    // The reason comes to 222 characters, so an entry shortened on its way to the log would fail
    // the comparison.
    const reason = `The agent is busy. ${'Try again later. '.repeat(12).trim()}`;
    await agent.behave({ kind: 'refuse', status: 503, body: reason }, { actions: ['lock'] });
    await screen.state._quickPcAction('lock', 'Your PC has been locked.');
    const failure = `Action could not be completed: ${reason}`;
    expect(screen.state._status).toBe(failure);
    expect(messages(screen)).toEqual([['error', failure]]);

    // The entry is stored after the action has already returned, so restarting without this wait
    // could reopen on preferences that lack it.
    await pumpUntil(() => screen!.prefs.stored.has(PHONE_LOG_KEY));
    const again = await screen.restart({ until: 'online' });
    expect(messages(again)).toEqual([['error', failure]]);
    again.state.dispose();
  });

  test('an entry stored from outside while the screen is open is kept beside its own', async () => {
    screen = await openScreen(agent, { until: 'online' });
    const prefs = await screen.openedPrefs();
    // The open screen does not see this write; the entry reaches its state when the screen's next
    // own entry is merged with the store.
    await storePhoneEntry(prefs, 'error', 'Something went wrong: boom');
    await agent.behave({ kind: 'refuse', status: 503, body: 'Busy.' }, { actions: ['lock'] });
    await screen.state._quickPcAction('lock', 'Your PC has been locked.');
    const expected = [
      ['error', 'Something went wrong: boom'],
      ['error', 'Action could not be completed: Busy.'],
    ];
    // The store is written before the merged list goes back into the state, so both sides are
    // awaited.
    await pumpUntil(() => readPhoneLog(prefs).length === 2 && messages(screen!).length === 2);
    expect(readPhoneLog(prefs).map((e) => [e.level, e.message])).toEqual(expected);
    expect(messages(screen)).toEqual(expected);
  });

  test.each([
    ['not JSON', '{', []],
    ['not a list', '{"entries":[]}', []],
    ['entries that are not objects skipped', '[1,{"level":"error","message":"Gone"}]', ['Gone']],
  ])('stored text %s reads as what it holds', (_what, text, expected) => {
    // A stored object is valid JSON but not an array, so it reads as no entries, just as broken
    // text does.
    const prefs = createMemoryPreferences({ [PHONE_LOG_KEY]: text });
    expect(readPhoneLog(prefs).map((entry) => entry.message)).toEqual(expected);
  });

  test(`keeps the latest ${PHONE_LOG_LIMIT}`, () => {
    // With 55 entries stored, the first five are dropped, so the oldest one kept is index 5, the
    // move to 10.0.0.7.
    const stored = Array.from({ length: PHONE_LOG_LIMIT + 5 }, (_, i) => ({
      timestamp: null,
      level: 'warning',
      message: addressMoveText('10.0.0.1', `10.0.0.${i + 2}`),
    }));
    const prefs = createMemoryPreferences({ [PHONE_LOG_KEY]: JSON.stringify(stored) });
    const read = readPhoneLog(prefs);
    expect(read).toHaveLength(PHONE_LOG_LIMIT);
    expect(read[0]!.message).toBe(stored[5]!.message);
  });
});

afterEach(() => screen?.state.dispose());
