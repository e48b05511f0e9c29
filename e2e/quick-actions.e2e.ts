import type { Page } from 'playwright-core';

import {
  acceptedActions,
  agentState,
  behaveNormally,
  holdAgent,
  mode,
  resetAgent,
  setAgentModes,
  takeAgentOffline,
} from './agent-control';
import { journey, sharedBrowser } from './harness';
import { createVerifiedUser, reachHome, signIn, signOut } from './steps';
import {
  CHECK_TIMEOUT_MS,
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

const OPENED = 'The link is open on your PC.';
const token = (link: string) => Buffer.from(link, 'utf8').toString('base64url');

/** The share sheet once it shows `link` and the PC in the state named by `badge`. */
async function shareSheet(page: Page, link: string, badge: string, timeout?: number) {
  const sheet = page.getByTestId('device-page.share-sheet');
  await sheet.getByText(link, { exact: true }).waitFor();
  await sheet.getByText(badge, { exact: true }).waitFor({ timeout });
  return sheet;
}

journey(
  'open on PC: a shared link goes once on the press, an asleep PC is offered a wake, a non-link is refused',
  'blank',
  browser,
  async ({ page, url, snap }) => {
    await resetAgent();
    await signInWithoutPc(page, 'share');
    await pairByEditor(page);

    // The exported page is a share target whose entry is /share.
    // A script text: what the test bundler makes of a function need not run in a page.
    const manifest = (await page.evaluate(
      `fetch(document.querySelector('link[rel="manifest"]').href).then((r) => r.json())`,
    )) as { share_target: { action: string; method: string } };
    expect(manifest.share_target).toMatchObject({ action: '/share', method: 'GET' });

    const link = 'https://example.com/read?q=grüße';
    let since = await openAt(
      page,
      url,
      `/share?title=Read&text=${encodeURIComponent(`Worth it: ${link}.`)}`,
    );
    const sheet = await shareSheet(page, link, 'Connected and ready');
    await snap('share sheet');
    expect(await commandsSince(since)).toEqual([]);
    await sheet.getByRole('button', { name: 'Open on PC', exact: true }).click();
    await waitForStatus(page, OPENED);
    await page.getByText(OPENED, { exact: true }).last().waitFor();
    expect(await commandsSince(since)).toEqual([`open-url/${token(link)}`]);
    expect((await agentState()).pc.openedUrls).toEqual([link]);

    // Asleep: the sheet offers the wake, which the web cannot send.
    await takeAgentOffline();
    since = await openAt(page, url, `/share?url=${encodeURIComponent('https://example.com/b')}`);
    const asleep = await shareSheet(page, 'https://example.com/b', 'Offline', CHECK_TIMEOUT_MS);
    await snap('share sheet asleep');
    await asleep.getByRole('button', { name: 'Wake and open', exact: true }).click();
    await waitForStatus(
      page,
      'Could not open the link on your PC: Waking and finding the PC need the halvantor phone app.',
    );
    await behaveNormally();

    await openAt(
      page,
      url,
      `/share?text=${encodeURIComponent('ftp://example.com/file and words')}`,
    );
    await waitForStatus(
      page,
      'Only http and https links can be opened on your PC, and what was shared holds none.',
    );
    expect(await page.getByTestId('device-page.share-sheet').count()).toBe(0);
    expect(await commandsSince(since)).toEqual([]);
  },
);

journey(
  'open on PC: a link shared while signed out arrives after sign-in',
  'blank',
  browser,
  async ({ page, url }) => {
    await resetAgent();
    const user = await createVerifiedUser('share-later');
    await signIn(page, user.email, user.password);
    await reachHome(page);
    await pairByEditor(page);
    await signOut(page);

    const link = 'https://example.com/later';
    const since = (await acceptedActions()).length;
    await page.goto(`${url}/share?url=${encodeURIComponent(link)}`);
    await signIn(page, user.email, user.password);
    const sheet = await shareSheet(page, link, 'Connected and ready', CHECK_TIMEOUT_MS);
    await sheet.getByRole('button', { name: 'Open on PC', exact: true }).click();
    await waitForStatus(page, OPENED);
    expect(await commandsSince(since)).toEqual([`open-url/${token(link)}`]);
  },
);
