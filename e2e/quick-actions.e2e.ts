import type { Page } from 'playwright-core';

import {
  acceptedActions,
  agentState,
  holdAgent,
  mode,
  resetAgent,
  setAgentModes,
} from './agent-control';
import { journey, sharedBrowser } from './harness';
import {
  answerDialog,
  button,
  openTab,
  pairByEditor,
  signInWithoutPc,
  waitForStatus,
} from './pc-steps';

holdAgent();
const browser = sharedBrowser();

journey(
  'power countdown: ticks live and is cancelled',
  'blank',
  browser,
  async ({ page, snap }) => {
    await resetAgent();
    await signInWithoutPc(page, 'countdown');
    await pairByEditor(page, { delay: 40 });

    await button(page, 'Shut down').click();
    await answerDialog(page, 'Shut down your PC?', 'Confirm');
    await waitForStatus(page, 'Your PC will shut down in 40 seconds');
    const panel = page.getByTestId('device-page.power-countdown');
    // It moves on by itself: a later second than the one first shown.
    const first = await panel.getByText(/^Shutting down in 0:[34]\d$/).textContent();
    await panel
      .getByText(/^Shutting down in 0:[0-3]\d$/)
      .filter({ hasNotText: first ?? '' })
      .waitFor();
    await snap('countdown');

    await button(page, 'Cancel timer, shutdown').click();
    await waitForStatus(page, 'Shutdown or restart cancelled');
    await panel.waitFor({ state: 'detached' });
    expect((await agentState()).pc.pendingPower).toBeNull();
  },
);

/** The PC's own commands since `since` (the agent's log), without the screen's queries. */
async function commandsSince(since: number): Promise<string[]> {
  return (await acceptedActions())
    .slice(since)
    .filter((action) => /^(launch\/|open-url\/|lock$|sleep$|shutdown|restart|cancel)/.test(action));
}

/** Opens the app at `path` as a bookmark or a launcher shortcut would; the agent's log so far. */
async function openAt(page: Page, url: string, path: string): Promise<number> {
  const since = (await acceptedActions()).length;
  await page.goto(`${url}${path}`);
  await page.getByTestId('device-page').waitFor();
  return since;
}

journey(
  'shortcut links: lock, a collection, wake on the web, and unknown ones run nothing',
  'blank',
  browser,
  async ({ page, url, snap }) => {
    await resetAgent();
    await setAgentModes([mode('focus', 'Focus', { favorite: true, itemIds: ['notepad'] })]);
    await signInWithoutPc(page, 'shortcuts');
    await pairByEditor(page);
    await openTab(page, 'Modes');
    await page.getByTestId('device-page.modes').getByText('Focus', { exact: true }).waitFor();

    let since = await openAt(page, url, '/?action=lock');
    await waitForStatus(page, 'Your PC has been locked.');
    expect(await commandsSince(since)).toEqual(['lock']);
    // Taken off the address, so a reload does not lock the PC again.
    expect(new URL(page.url()).search).toBe('');

    since = await openAt(page, url, '/?action=collection&id=focus');
    await waitForStatus(page, 'Launched 1 apps');
    expect(await commandsSince(since)).toEqual(['launch/notepad']);
    await page.getByTestId('device-page.control').waitFor();

    await openAt(page, url, '/?action=wake');
    await waitForStatus(
      page,
      'Could not send wake request: Waking and finding the PC need the halvantor phone app.',
    );

    since = await openAt(page, url, '/?action=collection&id=gone');
    await waitForStatus(page, 'That collection is not on this phone any more, so nothing ran.');
    await snap('unknown collection');
    since = Math.min(since, await openAt(page, url, '/?action=format-disk'));
    await waitForStatus(page, 'That shortcut is not one halvantor knows, so nothing ran.');
    expect(await commandsSince(since)).toEqual([]);
  },
);
