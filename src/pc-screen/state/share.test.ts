import type { AgentSimulator } from '../../../sandbox/agent/simulator';
import { startWolListener, type WolListener } from '../../../sandbox/agent/wol-listener';
import {
  LINK_OPENED_STATUS,
  LINK_STOPPED_STATUS,
  OPENING_LINK_STATUS,
  WAKE_FOR_LINK_STATUS,
} from '../../collections/launch';
import { b64u } from '../../pc-link/agent-request';
import { EntryInbox } from '../../shell/entry-inbox';
import {
  agentPerTest,
  openScreen,
  pumpUntil,
  settle,
  type Screen,
  type ScreenOptions,
} from '../../testing/test-harness';
import { OFFLINE_STATUS } from './connection-monitor';
import { NOT_A_LINK_STATUS, NO_PC_SHARE_STATUS, sharedLink } from './share';

let agent: AgentSimulator;
let screen: Screen;
let wol: WolListener | undefined;
agentPerTest((started) => (agent = started));
afterEach(async () => {
  await wol?.close();
  wol = undefined;
});

const commands = () =>
  agent.accepted.map((a) => a.action).filter((a) => /^(launch\/|open-url\/|lock$|sleep$)/.test(a));

/** The screen started with `text` shared to the app, its sheet answering with `answer`. */
async function sharedAtStart(
  text: string,
  options: Omit<ScreenOptions, 'start' | 'until'> = {},
  answer: () => Promise<boolean> = async () => true,
): Promise<Screen> {
  const inbox = new EntryInbox();
  inbox.push({ kind: 'share', text });
  const opened = await openScreen(agent, { entries: inbox, ...options, start: false });
  opened.ui.shareAnswer = answer;
  opened.state.initState();
  return opened;
}

describe('the shared link', () => {
  it.each([
    ['https://example.com/a?b=1', 'https://example.com/a?b=1'],
    ['Look at this: HTTP://Example.com/x. And this https://second.test', 'HTTP://Example.com/x'],
    ['(see https://example.com/a_(b))', 'https://example.com/a_(b)'],
    ['see https://example.com/a).', 'https://example.com/a'],
    ['"https://example.com/ü?q=ä"', 'https://example.com/ü?q=ä'],
    ['ftp://example.com/file', null],
    ['www.example.com', null],
    ['https://.', null],
    ['javascript:alert(1) https:/x.test', null],
    ['', null],
  ])('%p gives %p', (text, link) => {
    expect(sharedLink(text)).toBe(link);
  });
});

describe('open on PC', () => {
  it('sends nothing until the sheet is answered, then exactly one open-url, and says so', async () => {
    let press: (open: boolean) => void = () => {};
    screen = await sharedAtStart(
      'Read this https://example.com/a?b=ü!',
      {},
      () => new Promise((resolve) => (press = resolve)),
    );
    await pumpUntil(() => screen.ui.sharedLinks.length === 1 && screen.state.startupSettled);
    await settle();
    expect(screen.ui.sharedLinks).toEqual(['https://example.com/a?b=ü']);
    expect(commands()).toEqual([]);

    press(true);
    await pumpUntil(() => screen.state._status === LINK_OPENED_STATUS);
    expect(screen.statuses).toContain(OPENING_LINK_STATUS);
    expect(commands()).toEqual([`open-url/${b64u('https://example.com/a?b=ü')}`]);
    expect(agent.pc.openedUrls).toEqual(['https://example.com/a?b=ü']);
    expect(screen.ui.notices).toEqual([LINK_OPENED_STATUS]);
    expect(screen.state._busy).toBe(false);
  });

  it('Cancel sends nothing', async () => {
    screen = await sharedAtStart('https://example.com', {}, async () => false);
    await pumpUntil(() => screen.ui.sharedLinks.length === 1 && screen.state.startupSettled);
    await settle();
    expect(commands()).toEqual([]);
    expect(screen.ui.notices).toEqual([]);
  });

  it('an asleep PC is woken, waited for and then sent the link', async () => {
    wol = await startWolListener();
    agent.discovery({ kind: 'silent' });
    let press: (open: boolean) => void = () => {};
    screen = await sharedAtStart(
      'https://example.com/late',
      { device: { agentIp: '127.0.0.2' }, wakePort: wol.port },
      () => new Promise((resolve) => (press = resolve)),
    );
    await pumpUntil(() => screen.state._status === OFFLINE_STATUS);
    // Once woken, the PC answers at its address, which discovery finds.
    agent.discovery({ kind: 'answer' });
    press(true);
    await pumpUntil(() => screen.state._status === LINK_OPENED_STATUS, { stepMs: 50 });
    expect(screen.statuses).toContain(OFFLINE_STATUS);
    expect(screen.statuses).toContain(WAKE_FOR_LINK_STATUS);
    expect(wol.packets).toHaveLength(1);
    expect(commands()).toEqual([`open-url/${b64u('https://example.com/late')}`]);
    expect(screen.state._launchRun).toBeNull();
  });

  it.each([
    ['Stop in the run strip', true, LINK_STOPPED_STATUS],
    [
      'no answer within 45 seconds',
      false,
      'Could not open the link on your PC: The Windows agent was not ready within 45 seconds.',
    ],
  ])('waking a PC that stays away ends with %s, the link unsent', async (_what, stop, status) => {
    wol = await startWolListener();
    agent.discovery({ kind: 'silent' });
    screen = await sharedAtStart('https://example.com/never', {
      device: { agentIp: '127.0.0.2' },
      wakePort: wol.port,
    });
    await pumpUntil(() => screen.state._launchRun?.phase === 'waking', { stepMs: 50 });
    if (stop) screen.state.stopLaunch();
    await pumpUntil(() => screen.state._status === status, { stepMs: 200 });
    expect(screen.ui.notices.at(-1)).toBe(status);
    expect(screen.state._launchRun).toBeNull();
    expect(commands()).toEqual([]);
  });

  it('a failed send says why, in the status line and a notice', async () => {
    await agent.behave(
      { kind: 'refuse', status: 400, body: 'Invalid link.' },
      { actions: ['open-url/'] },
    );
    screen = await sharedAtStart('https://example.com');
    await pumpUntil(() => !screen.state._busy && screen.ui.notices.length > 0);
    const failed = 'Could not open the link on your PC: Invalid link.';
    expect(screen.state._status).toBe(failed);
    expect(screen.ui.notices).toEqual([failed]);
  });

  it.each([
    ['text without a link', 'just some words', {}, NOT_A_LINK_STATUS],
    ['a link but no PC', 'https://example.com', { device: null }, NO_PC_SHARE_STATUS],
  ] as const)('%s is refused with a sentence of ours', async (_what, text, options, status) => {
    screen = await sharedAtStart(text, options);
    await pumpUntil(() => screen.state._status === status);
    expect(screen.ui.notices).toEqual([status]);
    expect(screen.ui.sharedLinks).toEqual([]);
    expect(commands()).toEqual([]);
  });
});
