import type { Locator, Page } from 'playwright-core';

import {
  acceptedActions,
  addBulkCatalog,
  agentState,
  behaveNormally,
  holdAgent,
  refuseActions,
  resetAgent,
  statusRequests,
  takeAgentOffline,
} from './agent-control';
import { eventually, idle, journey, settle, sharedBrowser } from './harness';
import {
  CHECK_TIMEOUT_MS,
  answerDialog,
  button,
  expectDisabled,
  openPreferences,
  closeSheet,
  openTab,
  rowButton,
  pairByEditor,
  signInWithoutPc,
  statusLine,
  waitForConnected,
  waitForStatus,
} from './pc-steps';

holdAgent();
const browser = sharedBrowser();

/** The labels of the app library's rows on screen, top to bottom. */
async function entryNames(page: Page): Promise<string[]> {
  const rows = page.getByTestId('device-page.apps').getByRole('checkbox');
  return (await rows.evaluateAll((nodes) => nodes.map((n) => n.getAttribute('aria-label')))).map(
    (label) => label ?? '',
  );
}

/** Waits until the app library's rows, top to bottom, are `names` (or begin with them). */
async function expectEntries(page: Page, names: string[], leading = false): Promise<void> {
  await eventually(
    page,
    () => entryNames(page),
    (shown) => expect(leading ? shown.slice(0, names.length) : shown).toEqual(names),
  );
}

/** Waits until `locator` matches `count` elements. */
async function expectCount(page: Page, locator: Locator, count: number): Promise<void> {
  await eventually(
    page,
    () => locator.count(),
    (now) => expect(now).toBe(count),
  );
}

function entryRow(page: Page, name: string) {
  // The row's tap area carries the name; its star and play buttons are its siblings.
  return page.getByRole('checkbox', { name, exact: true }).locator('xpath=..');
}

journey(
  'power: lock, sleep, shutdown, cancel, restart, and a failing agent',
  'blank',
  browser,
  async ({ page, snap }) => {
    await resetAgent();
    await signInWithoutPc(page, 'power');
    await snap('no pc');
    await pairByEditor(page, { delay: 20 });
    await page.getByText('PC is online', { exact: true }).waitFor();
    await snap('control tab online');

    await button(page, 'Lock PC').click();
    await waitForStatus(page, 'Your PC has been locked.');
    await button(page, 'Sleep PC').click();
    await waitForStatus(page, 'Sleep request sent to your PC.');
    expect((await agentState()).pc.power).toBe('asleep');

    // Cancelling the dialog sends nothing.
    await button(page, 'Shut down').click();
    await page
      .getByText('The command runs in 20 seconds. You can cancel it from the app during that time.')
      .waitFor();
    await snap('shutdown dialog');
    await answerDialog(page, 'Shut down your PC?', 'Cancel');
    expect(await acceptedActions()).not.toContain('shutdown/20');

    await button(page, 'Shut down').click();
    await answerDialog(page, 'Shut down your PC?', 'Confirm');
    await waitForStatus(page, 'Your PC will shut down in 20 seconds');
    expect((await agentState()).pc.pendingPower).toMatchObject({ kind: 'shutdown', seconds: 20 });

    await button(page, 'Cancel timer').click();
    await waitForStatus(page, 'Shutdown or restart cancelled');
    expect((await agentState()).pc.pendingPower).toBeNull();

    await button(page, 'Restart').click();
    await page.getByText('Restart your PC?', { exact: true }).waitFor();
    await snap('restart dialog');
    await answerDialog(page, 'Restart your PC?', 'Confirm');
    await waitForStatus(page, 'Your PC will restart in 20 seconds');
    expect((await agentState()).pc.pendingPower).toMatchObject({ kind: 'restart', seconds: 20 });

    // The agent refuses: each command's own failure text, with the agent's answer.
    await refuseActions(['lock'], 503, 'The agent is busy.', 1);
    await button(page, 'Lock PC').click();
    await waitForStatus(page, 'Action could not be completed: The agent is busy.');
    await refuseActions(['shutdown/'], 500, 'Shutdown is blocked by policy.', 1);
    await button(page, 'Shut down').click();
    await answerDialog(page, 'Shut down your PC?', 'Confirm');
    await waitForStatus(
      page,
      'Could not connect to or find your PC: Shutdown is blocked by policy.',
    );
    await snap('shutdown refused');

    // The PC goes away: the next check finds it offline, and lock asks for a connection first.
    await takeAgentOffline();
    await button(page, 'Check connection').click();
    await waitForStatus(page, 'Your PC is offline — you can wake it remotely', CHECK_TIMEOUT_MS);
    await page.getByText('PC is asleep', { exact: true }).waitFor();
    await page.getByText('Offline', { exact: true }).waitFor();
    await button(page, 'Lock PC').click();
    await waitForStatus(page, 'Connect to your PC before using this control.');
    await button(page, 'Wake PC').click();
    await waitForStatus(
      page,
      'Could not send wake request: Waking and finding the PC need the halvantor phone app.',
    );
    await snap('offline');

    await behaveNormally();
    await button(page, 'Check connection').click();
    await waitForConnected(page);
  },
);

/** Long tasks of the page, kept from its start; Chromium reports each task over 50 ms. */
const LONG_TASKS = `(() => {
  window.__longTasks = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      window.__longTasks.push({ start: entry.startTime, duration: entry.duration });
    }
  }).observe({ type: 'longtask', buffered: true });
})();`;

interface LongTask {
  start: number;
  duration: number;
}

const longTasksSince = (page: Page, since: number) =>
  page.evaluate(
    (from) =>
      ((window as unknown as { __longTasks?: LongTask[] }).__longTasks ?? []).filter(
        (task) => task.start >= from,
      ),
    since,
  );

const SEEDED_ORDER = [
  'Discord',
  'Dota 2',
  'Epic Games Launcher',
  'Google Chrome',
  'Microsoft Edge',
  'Minecraft Launcher',
  'Notepad',
  'OBS Studio',
  'Paint',
  'Spotify',
  'Steam',
  'Visual Studio Code',
];

journey(
  'apps: order, search, favourites, selection, launch, discover, 2,000 entries',
  'blank',
  browser,
  async ({ page, snap }) => {
    await page.addInitScript({ content: LONG_TASKS });
    await page.reload();
    await resetAgent();
    await signInWithoutPc(page, 'apps');
    await pairByEditor(page);
    await openTab(page, 'Apps');
    await page.getByText('App library', { exact: true }).waitFor();
    await expectEntries(page, SEEDED_ORDER);
    await expectCount(page, page.getByText('0 apps selected', { exact: true }), 1);
    await snap('apps tab');

    // Starred entries lead while "Favorites first" is on.
    await entryRow(page, 'Steam').getByRole('button', { name: 'Add favorite' }).click();
    await entryRow(page, 'Notepad').getByRole('button', { name: 'Add favorite' }).click();
    await entryRow(page, 'Steam').getByRole('button', { name: 'Remove favorite' }).waitFor();
    await expectEntries(page, ['Notepad', 'Steam', 'Discord'], true);
    await page.getByText('Favorites', { exact: true }).click();
    await expectEntries(page, ['Notepad', 'Steam']);
    await snap('favourites only');
    await page.getByText('Favorites', { exact: true }).click();
    await page.getByRole('checkbox', { name: 'Paint', exact: true }).waitFor();

    // Search is a substring of the lower-case name, spaces around it ignored.
    const search = page.getByLabel('Search apps, games, Spotify…');
    await search.fill('  LAUNCHER ');
    await expectEntries(page, ['Epic Games Launcher', 'Minecraft Launcher']);
    await expectCount(
      page,
      entryRow(page, 'Epic Games Launcher').getByText('Game', { exact: true }),
      1,
    );
    await button(page, 'Select visible').click();
    await page.getByText('2 apps selected', { exact: true }).waitFor();
    await button(page, 'Clear visible').waitFor();
    await snap('search and selection');
    await search.fill('no such app');
    await page.getByText('No apps match this search.', { exact: true }).waitFor();
    await page
      .getByText('Try another name or scan installed apps again.', { exact: true })
      .waitFor();
    await snap('no match');
    await button(page, 'Clear search').click();
    await eventually(
      page,
      () => search.inputValue(),
      (value) => expect(value).toBe(''),
    );
    await page.getByRole('checkbox', { name: 'Visual Studio Code', exact: true }).waitFor();

    // The selection survives the search and is launched whole.
    await page.getByText('2 apps selected', { exact: true }).waitFor();
    await button(page, 'Launch 2 apps now').click();
    await waitForStatus(page, 'Launched 2 apps');
    const launched = (await acceptedActions()).filter((action) => action.startsWith('launch/'));
    expect(launched.sort()).toEqual(['launch/epic-games-launcher', 'launch/minecraft']);

    await entryRow(page, 'Notepad').getByRole('button', { name: 'Launch now' }).click();
    await waitForStatus(page, 'Launched 1 apps');
    expect(await acceptedActions()).toContain('launch/notepad');

    await button(page, 'Discover installed apps').click();
    await waitForStatus(page, 'Found 3 shortcuts. Select apps, then save them as a collection.');
    await page.getByRole('checkbox', { name: 'Blender 4.2', exact: true }).waitFor();
    await snap('discovered');

    // A library of 2,000 more: the page scrolls to its end without a long task.
    await addBulkCatalog(2000);
    await button(page, 'Discover installed apps').click();
    await waitForStatus(page, 'Found 0 shortcuts. Select apps, then save them as a collection.');
    await page.getByRole('checkbox', { name: 'Amber Editor 0011', exact: true }).waitFor();
    const list = page.getByTestId('device-page.apps');
    // No locator queries while scrolling: they run on the page's thread too.
    const scroller = await list.elementHandle();
    if (!scroller) throw new Error('The app library has no list.');
    const atEnd = () =>
      scroller.evaluate(
        (element) => element.scrollTop + element.clientHeight >= element.scrollHeight - 1,
      );
    /** A fast fling (400 px a frame, some 24,000 px a second) to the end; the long tasks it met. */
    const fling = async () => {
      // Measured alone: whatever came before it has rendered.
      await idle(page);
      await list.hover();
      const start = await page.evaluate(() => performance.now());
      for (let step = 0; step < 1000 && (step % 10 !== 0 || !(await atEnd())); step++) {
        await page.mouse.wheel(0, 400);
        await settle(page);
      }
      await page.getByRole('checkbox', { name: 'Xbox', exact: true }).waitFor();
      return longTasksSince(page, start);
    };
    // A list that draws every row blocks on each fling; a machine short of CPU only now and
    // then. So one clean fling of three passes, and three fail with the last one's tasks.
    let longTasks = await fling();
    for (let retry = 0; retry < 2 && longTasks.length > 0; retry++) {
      await scroller.evaluate((element) => element.scrollTo(0, 0));
      await page.getByRole('checkbox', { name: 'Amber Editor 0011', exact: true }).waitFor();
      longTasks = await fling();
    }
    expect(longTasks).toEqual([]);
    await snap('end of 2,000 entries');

    await search.fill('juniper sync 2000');
    await page.getByRole('checkbox', { name: 'Juniper Sync 2000', exact: true }).waitFor();
    await expectEntries(page, ['Juniper Sync 2000']);
  },
);

const TASK_ORDER = [
  'chrome.exe',
  'csrss.exe',
  'Discord',
  'EpicGamesLauncher.exe',
  'explorer.exe',
  'MsMpEng.exe',
  'OneDrive.exe',
  'RuntimeBroker.exe',
  'Spotify.exe',
  'Steam',
  'svchost.exe',
  'System',
  'winlogon.exe',
];

/** The lines of the Tasks tab that are apps' names, top to bottom. */
async function taskNames(page: Page): Promise<string[]> {
  const text = await page.getByTestId('device-page.tasks').innerText();
  return text.split('\n').filter((line) => TASK_ORDER.includes(line.trim()));
}

journey(
  'tasks: grouping, filter, ending an app, protected processes',
  'blank',
  browser,
  async ({ page, snap, seenTexts }) => {
    await resetAgent();
    await signInWithoutPc(page, 'tasks');
    await pairByEditor(page);
    await openTab(page, 'Tasks');
    await waitForStatus(page, '20 running processes found.');
    // While the first list was on its way the tab said so, not that it was ready.
    const seen = (await seenTexts()).join('\n');
    expect(seen).toContain('Loading running processes…');
    expect(seen).not.toContain('Process list is ready');
    await page.getByText('Running processes', { exact: true }).waitFor();
    // Twenty processes, thirteen apps: helpers fold into their app.
    await page.getByRole('button', { name: 'Close Steam and its related processes' }).waitFor();
    await page.getByText('5 processes  ·  403 MB  ·  Steam', { exact: true }).waitFor();
    await page
      .getByText('2 processes  ·  315 MB  ·  #general - Discord', { exact: true })
      .waitFor();
    await page.getByText('20', { exact: true }).waitFor();
    // The rows mount in turns: wait for the whole list, its last row included.
    await eventually(
      page,
      () => taskNames(page),
      (names) => expect(names).toEqual(TASK_ORDER),
    );
    await expectCount(
      page,
      page.getByRole('button', { name: /^Close .* and its related processes$/ }),
      8,
    );
    // Protected Windows processes have a padlock and no close control.
    await expectCount(page, page.getByRole('img', { name: 'Protected Windows process' }), 5);
    expect(
      await page.getByRole('button', { name: 'Close System and its related processes' }).count(),
    ).toBe(0);
    await snap('tasks tab');

    const filter = page.getByLabel('Filter processes (optional)');
    await filter.fill('  CHROME ');
    await page.waitForFunction(
      () => document.querySelectorAll('[aria-label^="Close "][role="button"]').length === 1,
    );
    await page
      .getByText('2 processes  ·  531 MB  ·  Pull requests - Google Chrome', { exact: true })
      .waitFor();
    await filter.fill('nothing runs by this name');
    await page.getByText('No running process matches that filter.', { exact: true }).waitFor();
    await snap('no process matches');
    await button(page, 'Clear filter').click();
    await page.getByRole('button', { name: 'Close Discord and its related processes' }).click();
    await page
      .getByText(
        'This will close Discord and its 2 related processes. Any unsaved work may be lost.',
        { exact: true },
      )
      .waitFor();
    await snap('close app dialog');
    await answerDialog(page, 'Close Discord?', 'Close app');
    await waitForStatus(page, 'Discord was closed.');
    await page
      .getByRole('button', { name: 'Close Discord and its related processes' })
      .waitFor({ state: 'detached' });
    const left = (await agentState()).pc.processes.map((p) => p.name);
    expect(left.filter((name) => name.toLowerCase().startsWith('discord'))).toEqual([]);

    // The launcher comes straight back: the list reloads.
    await page
      .getByRole('button', { name: 'Close EpicGamesLauncher.exe and its related processes' })
      .click();
    await answerDialog(page, 'Close EpicGamesLauncher.exe?', 'Close app');
    await waitForStatus(page, 'EpicGamesLauncher.exe restarted or still has 1 process running.');
    await waitForStatus(page, '18 running processes found.');
    await page.getByText('18', { exact: true }).waitFor();
  },
);

journey(
  'preferences: power without confirmation, address, clear favourites',
  'blank',
  browser,
  async ({ page, snap }) => {
    await resetAgent();
    await signInWithoutPc(page, 'prefs');
    await pairByEditor(page);

    await openPreferences(page);
    await page.getByText('Edit connection and wake settings', { exact: true }).waitFor();
    await snap('preferences sheet');
    const confirmSwitch = page.getByRole('switch', { name: 'Confirm power actions' });
    const checked = () => confirmSwitch.isChecked();
    await eventually(page, checked, (on) => expect(on).toBe(true));
    await confirmSwitch.click();
    await eventually(page, checked, (on) => expect(on).toBe(false));
    await snap('confirmation off');
    await expectDisabled(page, button(page, 'Clear app favorites'));
    await closeSheet(page);

    await button(page, 'Shut down').click();
    await waitForStatus(page, 'Your PC will shut down in 15 seconds');
    expect(await page.getByText('Shut down your PC?').count()).toBe(0);
    expect((await agentState()).pc.pendingPower).toMatchObject({ kind: 'shutdown', seconds: 15 });

    // The address line shows and hides the address.
    await button(page, 'IP address hidden').click();
    await button(page, '127.0.0.1').waitFor();
    await snap('address shown');
    await button(page, '127.0.0.1').click();
    await button(page, 'IP address hidden').waitFor();

    await openTab(page, 'Apps');
    await entryRow(page, 'Spotify').getByRole('button', { name: 'Add favorite' }).click();
    await entryRow(page, 'Paint').getByRole('button', { name: 'Add favorite' }).click();
    await page.getByText('Favorites', { exact: true }).click();
    await expectEntries(page, ['Paint', 'Spotify']);
    await openPreferences(page);
    await button(page, 'Clear app favorites').click();
    await page.getByText('Edit connection and wake settings').waitFor({ state: 'detached' });
    // The filter stays on with nothing starred.
    await page.getByText('No apps match this search.', { exact: true }).waitFor();
    await snap('favourites cleared');
    await page.getByText('Favorites', { exact: true }).click();
    await entryRow(page, 'Spotify').getByRole('button', { name: 'Add favorite' }).waitFor();
  },
);

/** Whether `text`'s element shows all of it: nothing cut off at its edges. */
const drawnWhole = (page: Page, text: string) =>
  page
    .getByText(text, { exact: true })
    .evaluate(
      (element) =>
        element.scrollWidth <= element.clientWidth + 1 &&
        element.scrollHeight <= element.clientHeight + 1,
    );

journey(
  'status line: a long failure reads whole on a tap and stays on the Activity page',
  'blank',
  browser,
  async ({ page, snap }) => {
    await resetAgent();
    await signInWithoutPc(page, 'pill');
    await pairByEditor(page);
    const reason =
      'The agent is busy installing Windows updates and cannot lock the screen right now. Try again in a few minutes, or lock the PC from its keyboard.';
    const failure = `Action could not be completed: ${reason}`;
    await refuseActions(['lock'], 503, reason, 1);
    await button(page, 'Lock PC').click();
    await waitForStatus(page, failure);
    // One line, cut: a tap opens it whole, and it stays past its 4 seconds.
    expect(await drawnWhole(page, failure)).toBe(false);
    await statusLine(page).getByRole('button').click();
    const dismiss = button(page, 'Dismiss message');
    await dismiss.waitFor();
    await eventually(
      page,
      () => drawnWhole(page, failure),
      (whole) => expect(whole).toBe(true),
    );
    await snap('whole message');
    // A newer status (a connection check) leaves the opened message in place.
    const before = await statusRequests();
    await button(page, 'Check connection').click();
    await eventually(page, statusRequests, (count) => expect(count).toBeGreaterThan(before));
    await page.getByText('Connected and ready', { exact: true }).waitFor();
    expect(await drawnWhole(page, failure)).toBe(true);
    await dismiss.click();
    await dismiss.waitFor({ state: 'detached' });

    // The failure stays among the phone's entries, also after a restart.
    const activity = page.getByTestId('activity-page');
    const openActivity = async () => {
      await openPreferences(page);
      await rowButton(page, 'Activity').click();
      await activity.getByText(failure, { exact: true }).waitFor();
    };
    await openActivity();
    await snap('failure on the activity page');
    await page.reload();
    await activity.waitFor({ state: 'detached' });
    await waitForConnected(page);
    await openActivity();
  },
);

journey('reload: the PC is restored and reconnects', 'blank', browser, async ({ page, snap }) => {
  await resetAgent();
  await signInWithoutPc(page, 'reload');
  await pairByEditor(page, { delay: 45 });
  await openPreferences(page);
  await page.getByRole('switch', { name: 'Confirm power actions' }).click();
  await closeSheet(page);
  await resetAgent();

  await page.reload();
  await page.getByText('My PC', { exact: true }).waitFor();
  await waitForConnected(page);
  await snap('restored');
  expect(await acceptedActions()).toContain('status');
  // The countdown and the preference came back with it.
  await button(page, 'Shut down').click();
  await waitForStatus(page, 'Your PC will shut down in 45 seconds');
});
