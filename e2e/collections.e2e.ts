import type { Locator, Page } from 'playwright-core';

import {
  type AcceptedAction,
  acceptedLog,
  agentState,
  behaveNormally,
  holdAgent,
  refuseActions,
  resetAgent,
  setAgentModes,
  type SeedMode,
  mode,
  statusRequests,
  takeAgentOffline,
  waitForAgent,
} from './agent-control';
import { type App, eventually, journey, sharedBrowser } from './harness';
import {
  rowButton,
  CHECK_TIMEOUT_MS,
  button,
  isDisabled,
  openNewPcEditor,
  openTab,
  pairByEditor,
  signInWithoutPc,
  waitForConnected,
  waitUntilStill,
  waitForStatus,
} from './pc-steps';
import { e2eState } from './sandbox-state';

holdAgent();
const browser = sharedBrowser();

const OFFLINE = 'Your PC is offline — you can wake it remotely';
const NO_LIBRARY = 'Discover your PC apps before creating a collection.';

interface PcMode {
  id: string;
  name: string;
  favorite?: boolean;
  launchWithWindows?: boolean;
  scheduleEnabled?: boolean;
  scheduleTime?: string;
  scheduleDays?: number[];
}

const pcModes = async () => (await agentState()).pc as unknown as { modes: PcMode[] };

/**
 * A fresh agent holding `modes`, a new user, the sandbox PC paired; the first
 * pass takes the PC's list, so the Modes tab shows them.
 */
async function pairedWith(page: Page, tag: string, modes: SeedMode[] = []): Promise<void> {
  await resetAgent();
  if (modes.length > 0) await setAgentModes(modes);
  await signInWithoutPc(page, tag);
  await pairByEditor(page);
  if (modes.length > 0) {
    await openTab(page, 'Modes');
    for (const { name } of modes) await tileName(page, name).waitFor();
  }
}

function tileName(page: Page, name: string): Locator {
  return page.getByTestId('device-page.modes').getByText(name, { exact: true });
}

/** The row of one collection on the Modes tab: the innermost element with its name and menu. */
function tile(page: Page, name: string): Locator {
  return page
    .getByTestId('device-page.modes')
    .locator('div')
    .filter({ has: page.getByText(name, { exact: true }) })
    .filter({ has: button(page, `More options, ${name}`) })
    .last();
}

/** Waits until the Modes tab shows the collections `names`, top to bottom. */
async function expectTileNames(page: Page, names: string[]): Promise<void> {
  await eventually(
    page,
    async () => {
      const text = await page.getByTestId('device-page.modes').innerText();
      return text.split('\n').filter((line) => names.includes(line.trim()));
    },
    (shown) => expect(shown).toEqual(names),
  );
}

function tileButton(page: Page, name: string, tooltip: string): Locator {
  // A row's controls are spoken as their tooltip and the row's name.
  return tile(page, name).getByRole('button', { name: `${tooltip}, ${name}`, exact: true });
}

async function menuEntry(page: Page, name: string, entry: 'Edit' | 'Duplicate' | 'Delete') {
  await tileButton(page, name, 'More options').click();
  await page.getByRole('menuitem', { name: entry, exact: true }).click();
  await page.getByRole('menuitem', { name: entry, exact: true }).waitFor({ state: 'detached' });
}

/** Finds `text` by its words, then checks it as the page draws it, spaces included. */
async function renderedText(page: Page, text: string): Promise<void> {
  const found = page.getByText(text, { exact: true });
  await found.waitFor();
  await eventually(
    page,
    () => found.innerText(),
    (drawn) => expect(drawn).toBe(text),
  );
}

/** Lets the notice showing `text` finish coming in, so both schemes' shots show it whole. */
const noticeShown = (page: Page, text: string) =>
  waitUntilStill(page, page.getByText(text, { exact: true }).last());

async function goOffline(page: Page): Promise<void> {
  await takeAgentOffline();
  await button(page, 'Check connection').click();
  await waitForStatus(page, OFFLINE, CHECK_TIMEOUT_MS);
}

async function comeBack(page: Page): Promise<void> {
  await behaveNormally();
  await button(page, 'Check connection').click();
  await waitForConnected(page);
}

const decodeToken = (action: string, prefix: string) =>
  Buffer.from(action.slice(prefix.length), 'base64url').toString('utf8');

async function editorField(page: Page, label: string): Promise<Locator> {
  const field = page.getByTestId('collection-editor').getByLabel(label, { exact: true });
  await field.waitFor();
  return field;
}

async function chooseFromDropDown(page: Page, label: string, choice: string): Promise<void> {
  await rowButton(page, label).click();
  await page.getByRole('menuitem', { name: choice, exact: true }).click();
  await page.getByRole('menuitem', { name: choice, exact: true }).waitFor({ state: 'detached' });
}

journey(
  'create: no library first, then a collection of two apps, a wait and a link',
  'blank',
  browser,
  async ({ page, snap }) => {
    // The library cannot load: the screen has never had one.
    await resetAgent();
    await refuseActions(['catalog'], 503, 'The library is busy.');
    await signInWithoutPc(page, 'create');
    await openNewPcEditor(page);
    await page.getByLabel('PC address or Tailscale hostname').fill('127.0.0.1');
    await page.getByLabel('Pairing secret', { exact: true }).fill(e2eState().agentSecret);
    await button(page, 'Save connection').click();
    await page
      .getByText('Connected and ready', { exact: true })
      .waitFor({ timeout: CHECK_TIMEOUT_MS });
    await openTab(page, 'Modes');
    await page.getByText('Create your first collection', { exact: true }).waitFor();
    await page.getByText('0 collections  ·  PC sync active', { exact: true }).waitFor();
    await snap('modes tab empty');
    await button(page, 'New collection').first().click();
    await waitForStatus(page, NO_LIBRARY);
    expect(await page.getByTestId('collection-editor').count()).toBe(0);

    await behaveNormally();
    await openTab(page, 'Apps');
    await button(page, 'Discover and load apps').click();
    await page.getByRole('checkbox', { name: 'Steam', exact: true }).waitFor();
    await openTab(page, 'Modes');
    await button(page, 'New collection').first().click();
    await page.getByTestId('collection-editor').waitFor();
    await page.getByText('New collection', { exact: true }).filter({ visible: true }).waitFor();

    // Save names what is missing first.
    await button(page, 'Save').click();
    await page.getByText('Enter a collection name.', { exact: true }).waitFor();
    await (await editorField(page, 'Collection name')).fill('  Evening gaming ');
    await button(page, 'Save').click();
    await page.getByText('Select at least one app for this collection.', { exact: true }).waitFor();
    await snap('editor refused');
    await (await editorField(page, 'Short description')).fill('Steam and Discord, then the news');
    await chooseFromDropDown(page, 'Collection icon', 'Gaming');
    await page.getByRole('radio', { name: 'Amber', exact: true }).click();

    await button(page, 'Add').click();
    await page.getByText('Add action', { exact: true }).waitFor();
    const duration = page.getByLabel('Duration in seconds', { exact: true });
    await eventually(
      page,
      () => duration.inputValue(),
      (value) => expect(value).toBe('5'),
    );
    await snap('action dialog wait');
    // Over ten minutes: "Save" does nothing.
    await duration.fill('601');
    await button(page, 'Save').last().click();
    await page.getByText('Add action', { exact: true }).waitFor();
    await duration.fill('2');
    await button(page, 'Save').last().click();
    await page.getByText('Add action', { exact: true }).waitFor({ state: 'detached' });
    await page.getByText('Wait 2 seconds', { exact: true }).waitFor();

    await button(page, 'Add').click();
    await chooseFromDropDown(page, 'Action type', 'Open link');
    const link = page.getByLabel('HTTP or HTTPS link', { exact: true });
    // The wait's "5" stays, and is no link.
    await eventually(
      page,
      () => link.inputValue(),
      (value) => expect(value).toBe('5'),
    );
    await button(page, 'Save').last().click();
    await page.getByText('Add action', { exact: true }).waitFor();
    await link.fill('  HTTPS://news.example/today ');
    await snap('action dialog link');
    await button(page, 'Save').last().click();
    await page.getByText('Add action', { exact: true }).waitFor({ state: 'detached' });
    await page.getByText('Open a link', { exact: true }).waitFor();
    await page.getByText('Additional actions (2)', { exact: true }).waitFor();

    await rowButton(page, 'Apps in this collection').click();
    const picker = page.getByTestId('app-picker');
    await picker.getByText('Choose games & apps', { exact: true }).waitFor();
    await picker.getByText('0 selected', { exact: true }).waitFor();
    await page.getByLabel('Search games and apps').fill('ste');
    await picker.getByRole('checkbox', { name: 'Steam', exact: true }).click();
    await page.getByLabel('Search games and apps').fill('');
    await picker.getByRole('checkbox', { name: 'Discord', exact: true }).click();
    await page.getByRole('radio', { name: 'Selected 2', exact: true }).click();
    await page.getByText('2 apps shown', { exact: true }).waitFor();
    await snap('app picker');
    await button(page, 'Use 2 selected').click();
    await picker.waitFor({ state: 'detached' });
    await page.getByText('2 apps selected', { exact: true }).waitFor();
    await snap('editor filled');

    await button(page, 'Save').click();
    await page.getByTestId('collection-editor').waitFor({ state: 'detached' });
    await waitForStatus(page, 'Evening gaming synced with your PC.');
    await tileName(page, 'Evening gaming').waitFor();
    await page.getByText('2 apps', { exact: true }).waitFor();
    await noticeShown(page, 'Evening gaming synced with your PC.');
    await snap('modes tab one collection');

    const upserts = (await acceptedLog()).filter((a) => a.action.startsWith('mode-upsert/'));
    expect(upserts).toHaveLength(1);
    const text = decodeToken(upserts[0]!.action, 'mode-upsert/');
    const sent = JSON.parse(text) as { id: string; actions: { id: string }[] };
    expect(sent.id).toMatch(/^[0-9a-f]{12}$/);
    const [wait, url] = sent.actions;
    expect([wait?.id, url?.id]).toEqual([
      expect.stringMatching(/^[0-9a-f]{12}$/),
      expect.stringMatching(/^[0-9a-f]{12}$/),
    ]);
    // The compact form, every key in its order.
    expect(text).toBe(
      JSON.stringify({
        id: sent.id,
        name: 'Evening gaming',
        description: 'Steam and Discord, then the news',
        favorite: false,
        launchWithWindows: false,
        startupDelaySeconds: 2,
        iconKey: 'gaming',
        colorIndex: 2,
        scheduleEnabled: false,
        scheduleTime: '18:00',
        scheduleDays: [],
        itemIds: ['steam', 'discord'],
        actions: [
          { id: wait!.id, type: 'wait', value: '2', enabled: true },
          { id: url!.id, type: 'url', value: 'HTTPS://news.example/today', enabled: true },
        ],
      }),
    );
  },
);

journey(
  'favourites: a star puts a collection on Control; five show three cards',
  'blank',
  browser,
  async ({ page, snap }) => {
    const names = ['Morning', 'Work', 'Study', 'Evening', 'Stream'];
    await pairedWith(
      page,
      'favourites',
      names.map((name, i) => mode(`seed0000000${i}`, name)),
    );
    await openTab(page, 'Control');
    await page.getByText('Mark a mode as a favorite to keep it here.', { exact: true }).waitFor();
    await snap('control tab no favourites');
    await button(page, 'Browse modes').click();
    await page.getByTestId('device-page.modes').waitFor();

    await tileButton(page, 'Work', 'Add favorite').click();
    await waitForStatus(page, 'Work synced with your PC.');
    await tileButton(page, 'Work', 'Remove favorite').waitFor();
    await snap('modes tab starred');
    expect((await pcModes()).modes.find((m) => m.name === 'Work')?.favorite).toBe(true);
    await openTab(page, 'Control');
    const control = page.getByTestId('device-page.control');
    await control.getByText('Work', { exact: true }).waitFor();
    await control.getByText('2 apps', { exact: true }).waitFor();
    await snap('control tab one favourite');

    await openTab(page, 'Modes');
    for (const name of ['Stream', 'Evening', 'Study', 'Morning']) {
      await tileButton(page, name, 'Add favorite').click();
      await tileButton(page, name, 'Remove favorite').waitFor();
    }
    await openTab(page, 'Control');
    // The first three in list order, whatever order they were starred in.
    for (const name of ['Morning', 'Work', 'Study']) {
      await control.getByText(name, { exact: true }).waitFor();
    }
    for (const name of ['Evening', 'Stream']) {
      expect(await control.getByText(name, { exact: true }).count()).toBe(0);
    }
    await snap('control tab three of five');
    await waitForAgent(
      (state) =>
        (state.pc as unknown as { modes: PcMode[] }).modes.every((m) => m.favorite === true),
      'five favourites on the PC',
    );
  },
);

/** The accepted launches and links from `since` on. */
const launchSteps = (log: AcceptedAction[], since: number) =>
  log
    .slice(since)
    .filter((a) => a.action.startsWith('launch/') || a.action.startsWith('open-url/'));

journey(
  'launch from the strip: asleep, the web cannot wake; awake, apps in order, then the wait and the link',
  'blank',
  browser,
  async (app: App) => {
    const { page, snap } = app;
    const link = 'https://news.example/today';
    await pairedWith(page, 'launch', [
      mode('launch000001', 'Evening', {
        favorite: true,
        itemIds: ['notepad', 'paint', 'spotify'],
        actions: [
          { id: 'act000000001', type: 'wait', value: '2', enabled: true },
          { id: 'act000000002', type: 'lock', value: '5', enabled: false },
          { id: 'act000000003', type: 'url', value: link, enabled: true },
        ],
      }),
    ]);
    await openTab(page, 'Control');
    const card = page.getByTestId('device-page.control').getByText('Evening', { exact: true });
    await card.waitFor();
    await page.getByText('3 apps • 3 actions', { exact: true }).waitFor();

    // Asleep: the PC answers nothing, so the card wakes first.
    await button(page, 'Sleep PC').click();
    await waitForStatus(page, 'Sleep request sent to your PC.');
    await goOffline(page);
    await snap('control tab pc asleep');
    const before = (await acceptedLog()).length;
    await card.click();
    // The browser cannot send the wake packet: the run ends there, nothing sent.
    await waitForStatus(
      page,
      'Could not launch collection: Waking and finding the PC need the halvantor phone app.',
    );
    await snap('wake refused on the web');
    expect((await acceptedLog()).slice(before)).toEqual([]);
    expect((await app.seenTexts()).filter((text) => text.startsWith('Wake request sent'))).toEqual(
      [],
    );
    await openTab(page, 'Modes');
    await page
      .getByRole('button', { name: /^Wake PC and launch, / })
      .first()
      .waitFor();
    await openTab(page, 'Control');

    await comeBack(page);
    const start = (await acceptedLog()).length;
    await card.click();
    await waitForStatus(page, 'Launched 3 apps', 15_000);
    const seen = await app.seenTexts();
    for (const line of [
      'Evening collection selected.',
      'Evening: 1/3 — Notepad',
      'Evening: 2/3 — Paint',
      'Evening: 3/3 — Spotify',
      'Evening: Wait 2 seconds',
      'Evening: Open a link',
    ]) {
      expect(seen).toContain(line);
    }
    expect(seen).not.toContain('Evening: Lock PC');
    await snap('launched');

    const steps = launchSteps(await acceptedLog(), start);
    expect(steps.map((s) => s.action)).toEqual([
      'launch/notepad',
      'launch/paint',
      'launch/spotify',
      `open-url/${Buffer.from(link).toString('base64url')}`,
    ]);
    const gaps = steps.slice(1).map((s, i) => s.at - steps[i]!.at);
    console.log('launch gaps (ms)', gaps);
    // 350 ms after each launch; the last one's pause, then the 2-second wait, before the link.
    expect(gaps[0]).toBeGreaterThanOrEqual(350);
    expect(gaps[1]).toBeGreaterThanOrEqual(350);
    expect(Math.max(gaps[0]!, gaps[1]!)).toBeLessThan(1500);
    expect(gaps[2]).toBeGreaterThanOrEqual(2350);
    expect(gaps[2]).toBeLessThan(3500);
    expect(((await agentState()).pc as unknown as { openedUrls: string[] }).openedUrls).toEqual([
      link,
    ]);
  },
);

journey(
  'run strip: a ten-minute wait shows its countdown, and Stop ends the run there',
  'blank',
  browser,
  async (app: App) => {
    const { page, snap } = app;
    await pairedWith(page, 'stop', [
      mode('stop00000001', 'Long evening', {
        itemIds: ['notepad', 'paint'],
        actions: [
          { id: 'stopact00001', type: 'wait', value: '600', enabled: true },
          { id: 'stopact00002', type: 'lock', value: '5', enabled: true },
        ],
      }),
    ]);
    await tileButton(page, 'Long evening', 'Launch collection').click();
    const strip = page.getByTestId('device-page.run-strip');
    await strip.getByText(/^Waiting 10 min \((10:00|9:5\d) left\)$/).waitFor();
    await snap('run strip waiting');
    // A connection check meanwhile leaves the run's status alone.
    const before = await statusRequests();
    await button(page, 'Check connection').click();
    await eventually(page, statusRequests, (count) => expect(count).toBeGreaterThan(before));
    await page.getByText('Connected and ready', { exact: true }).waitFor();
    const seen = await app.seenTexts();
    expect(seen.slice(seen.lastIndexOf('Long evening: Wait 600 seconds'))).not.toContain(
      'Checking PC connection…',
    );
    await strip.getByText(/^Waiting 10 min \(\d+:\d\d left\)$/).waitFor();
    await button(page, 'Stop').click();
    await waitForStatus(page, 'Stopped. Launched 2 of 2 apps.');
    await strip.waitFor({ state: 'detached' });
    const sent = (await acceptedLog()).map((a) => a.action);
    expect(sent.filter((a) => a.startsWith('launch/'))).toEqual(['launch/notepad', 'launch/paint']);
    expect(sent).not.toContain('lock');
    await tileButton(page, 'Long evening', 'Launch collection').waitFor();
    expect(await isDisabled(tileButton(page, 'Long evening', 'Launch collection'))).toBe(false);
  },
);

journey(
  'menu: duplicate opens the copy, edit, delete at once, then Undo',
  'blank',
  browser,
  async ({ page, snap }) => {
    await pairedWith(page, 'menu', [
      mode('menu00000001', 'Work', { favorite: true, launchWithWindows: true }),
      mode('menu00000002', 'Study'),
    ]);
    await snap('modes tab');
    await tileButton(page, 'Work', 'More options').click();
    await page.getByRole('menuitem', { name: 'Duplicate', exact: true }).waitFor();
    await snap('more options menu');
    await page.getByRole('menuitem', { name: 'Duplicate', exact: true }).click();

    // The copy opens in the editor, without favourite or start with Windows.
    await page.getByTestId('collection-editor').waitFor();
    await page.getByText('Edit collection', { exact: true }).filter({ visible: true }).waitFor();
    const name = await editorField(page, 'Collection name');
    await eventually(
      page,
      () => name.inputValue(),
      (value) => expect(value).toBe('Work - Copy'),
    );
    for (const label of ['Show in Quick Launch', 'Start automatically with Windows']) {
      const toggle = page.getByRole('switch', { name: label, exact: true });
      await eventually(
        page,
        () => toggle.isChecked(),
        (on) => expect(on).toBe(false),
      );
    }
    await snap('editing the copy');
    await name.fill('Work late');
    await button(page, 'Save').click();
    await page.getByTestId('collection-editor').waitFor({ state: 'detached' });
    await waitForStatus(page, 'Work late synced with your PC.');
    await expectTileNames(page, ['Work', 'Study', 'Work late']);

    await menuEntry(page, 'Study', 'Edit');
    await page.getByText('Edit collection', { exact: true }).filter({ visible: true }).waitFor();
    await (await editorField(page, 'Collection name')).fill('Study hard');
    await button(page, 'Save').click();
    await waitForStatus(page, 'Study hard synced with your PC.');
    await tileName(page, 'Study hard').waitFor();
    await waitForAgent(
      (state) =>
        (state.pc as unknown as { modes: PcMode[] }).modes.map((m) => m.name).join() ===
        'Work,Study hard,Work late',
      'the copy and the edit on the PC',
    );

    await menuEntry(page, 'Work', 'Delete');
    await tileName(page, 'Work').waitFor({ state: 'detached' });
    await page.getByText('Work collection deleted.', { exact: true }).waitFor();
    await noticeShown(page, 'Work collection deleted.');
    await snap('deleted with undo');
    await waitForAgent(
      (state) => !(state.pc as unknown as { modes: PcMode[] }).modes.some((m) => m.name === 'Work'),
      'the deletion on the PC',
    );
    expect((await acceptedLog()).map((a) => a.action)).toContain('mode-delete/menu00000001');

    await button(page, 'Undo').click();
    await tileName(page, 'Work').waitFor();
    await expectTileNames(page, ['Work', 'Study hard', 'Work late']);
    await tileButton(page, 'Work', 'Remove favorite').waitFor();
    await snap('undone');
    // The PC gets it back on the next pass.
    await button(page, 'Check connection').click();
    const back = await waitForAgent(
      (state) => (state.pc as unknown as { modes: PcMode[] }).modes.some((m) => m.name === 'Work'),
      'the collection back on the PC',
      CHECK_TIMEOUT_MS,
    );
    expect(
      (back.pc as unknown as { modes: PcMode[] }).modes.find((m) => m.name === 'Work'),
    ).toMatchObject({ id: 'menu00000001', favorite: true, launchWithWindows: true });
  },
);

async function autoCounts(page: Page, text: string): Promise<void> {
  await page.getByTestId('device-page.auto').getByText(text, { exact: true }).waitFor();
}

journey(
  'automation: start with Windows, a schedule, and a change made offline',
  'blank',
  browser,
  async ({ page, snap }) => {
    await pairedWith(page, 'auto', [
      mode('auto00000001', 'Work'),
      mode('auto00000002', 'Evening', { itemIds: ['steam'] }),
    ]);
    await openTab(page, 'Auto');
    await autoCounts(page, '0 startup · 0 scheduled');
    await snap('auto tab');

    await page.getByRole('switch', { name: 'Work', exact: true }).click();
    await autoCounts(page, '1 startup · 0 scheduled');
    await page.getByText('2 apps · Starts with Windows', { exact: true }).waitFor();
    await waitForStatus(page, 'Work synced with your PC.');
    expect((await pcModes()).modes.find((m) => m.name === 'Work')?.launchWithWindows).toBe(true);

    // The schedule, through the editor and its time picker.
    await page
      .getByTestId('device-page.auto')
      .getByRole('button', { name: 'Edit automation' })
      .last()
      .click();
    await page.getByText('Edit collection', { exact: true }).filter({ visible: true }).waitFor();
    await page.getByRole('switch', { name: 'Schedule this collection', exact: true }).click();
    await button(page, 'Schedule time: 18:00').click();
    await page.getByText('Select time', { exact: true }).waitFor();
    await page.getByLabel('Hour', { exact: true }).fill('7');
    await page.getByLabel('Minute', { exact: true }).fill('5');
    // The picker follows the browser's hour cycle: on a 12-hour clock the morning is AM.
    const morning = page.getByRole('radio', { name: 'AM', exact: true });
    if ((await morning.count()) > 0) await morning.click();
    await snap('time picker');
    await button(page, 'OK').click();
    await button(page, 'Schedule time: 07:05').waitFor();
    // No day yet: refused.
    await button(page, 'Save').click();
    await page
      .getByText('Choose a valid time and at least one day for the schedule.', { exact: true })
      .waitFor();
    await page.getByRole('checkbox', { name: 'Sun', exact: true }).click();
    await page.getByRole('checkbox', { name: 'Mon', exact: true }).click();
    await snap('schedule set');
    await button(page, 'Save').click();
    await page.getByTestId('collection-editor').waitFor({ state: 'detached' });
    await waitForStatus(page, 'Evening synced with your PC.');
    await autoCounts(page, '1 startup · 1 scheduled');
    await page.getByText('1 app · At 07:05', { exact: true }).waitFor();
    expect((await pcModes()).modes.find((m) => m.name === 'Evening')).toMatchObject({
      scheduleEnabled: true,
      scheduleTime: '07:05',
      scheduleDays: [1, 7],
    });

    // Offline the switch still works; the change waits on the phone.
    await goOffline(page);
    await page.getByRole('switch', { name: 'Evening', exact: true }).click();
    await waitForStatus(page, 'Saved on phone. Waiting to sync with your PC.');
    await autoCounts(page, '2 startup · 1 scheduled');
    await snap('offline change pending');
    await openTab(page, 'Modes');
    // As drawn: the two spaces either side of each dot are kept.
    await renderedText(page, '2 collections  ·  Sync when online  ·  2 startup  ·  1 scheduled');
    await renderedText(page, '1 app  ·  Startup  ·  07:05');
    await snap('modes tab offline');

    await behaveNormally();
    expect((await pcModes()).modes.find((m) => m.name === 'Evening')?.launchWithWindows).toBe(
      false,
    );
    await button(page, 'Check connection').click();
    await waitForConnected(page);
    await waitForAgent(
      (state) =>
        (state.pc as unknown as { modes: PcMode[] }).modes.find((m) => m.name === 'Evening')
          ?.launchWithWindows === true,
      'the pending change on the PC',
      CHECK_TIMEOUT_MS,
    );
  },
);

journey(
  'reload: collections, favourites and automation come back from the phone',
  'blank',
  browser,
  async ({ page, snap }) => {
    await pairedWith(page, 'restore', [
      mode('keep00000001', 'Work', {
        favorite: true,
        launchWithWindows: true,
        scheduleEnabled: true,
        scheduleTime: '08:30',
        scheduleDays: [1, 2, 3, 4, 5],
      }),
      mode('keep00000002', 'Evening', { favorite: true }),
      mode('keep00000003', 'Study'),
    ]);
    // The PC forgets them and is away: only the phone can bring them back.
    await resetAgent();
    await takeAgentOffline();
    await page.reload();
    await page.getByText('My PC', { exact: true }).waitFor();
    await waitForStatus(page, OFFLINE, CHECK_TIMEOUT_MS);

    const control = page.getByTestId('device-page.control');
    await control.getByText('Work', { exact: true }).waitFor();
    await control.getByText('Evening', { exact: true }).waitFor();
    expect(await control.getByText('Study', { exact: true }).count()).toBe(0);
    await snap('control tab restored');
    await openTab(page, 'Modes');
    await page
      .getByText('3 collections  ·  Sync when online  ·  1 startup  ·  1 scheduled', {
        exact: true,
      })
      .waitFor();
    await expectTileNames(page, ['Work', 'Evening', 'Study']);
    await snap('modes tab restored');
    await openTab(page, 'Auto');
    await autoCounts(page, '1 startup · 1 scheduled');
    await page.getByText('2 apps · Starts with Windows · At 08:30', { exact: true }).waitFor();
    await snap('auto tab restored');

    // Back online, the PC that has none is filled from the phone.
    await comeBack(page);
    const state = await waitForAgent(
      (s) => (s.pc as unknown as { modes: PcMode[] }).modes.length === 3,
      'the phone filling the PC',
      CHECK_TIMEOUT_MS,
    );
    expect((state.pc as unknown as { modes: PcMode[] }).modes[0]).toMatchObject({
      id: 'keep00000001',
      favorite: true,
      launchWithWindows: true,
      scheduleDays: [1, 2, 3, 4, 5],
    });
  },
);

/** Writes `value` under a phone preference as the app's store does in the browser. */
async function setPhonePreference(page: Page, key: string, value: string): Promise<void> {
  // No destructuring: what the test bundler makes of it need not run in a page.
  await page.evaluate((entry) => localStorage.setItem(entry.key, entry.text), {
    key: `prefs:${key}`,
    text: `s:${value}`,
  });
}

journey(
  'sync: a collection too large for the PC stays pending and marked; the rest still syncs',
  'blank',
  browser,
  async ({ page, snap }) => {
    await pairedWith(page, 'jam', [mode('jam000000001', 'Work'), mode('jam000000002', 'Study')]);
    // Saved by an older version: 305 apps of 36 characters, a token of some 16,000.
    const itemIds = Array.from(
      { length: 305 },
      (_, i) => `shortcut-${String(i).padStart(27, '0')}`,
    );
    const big = mode('jam000000003', 'Everything', { itemIds });
    const stored = [mode('jam000000001', 'Work'), mode('jam000000002', 'Study'), big];
    await setPhonePreference(page, 'launchProfiles', JSON.stringify(stored));
    await setPhonePreference(page, 'pendingProfileUpserts', JSON.stringify({ [big.id]: big }));
    // Meanwhile a collection was made on the PC.
    await setAgentModes([...stored.slice(0, 2), mode('jam000000004', 'Music')]);
    await page.reload();
    await waitForConnected(page);

    await openTab(page, 'Modes');
    await tileName(page, 'Music').waitFor();
    await tile(page, 'Everything').getByText('Not accepted by your PC', { exact: true }).waitFor();
    // The PC's list in its order, and the refused one after it.
    await expectTileNames(page, ['Work', 'Study', 'Music', 'Everything']);
    await snap('refused collection');
    const refused = (await acceptedLog()).some((a) => a.action.startsWith('mode-upsert/'));
    expect(refused).toBe(false);

    // Another change still reaches the PC.
    await tileButton(page, 'Study', 'Add favorite').click();
    await waitForStatus(page, 'Study synced with your PC.');
    expect((await pcModes()).modes.find((m) => m.name === 'Study')?.favorite).toBe(true);

    // The editor now refuses it at Save, saying how many apps to remove.
    await menuEntry(page, 'Everything', 'Edit');
    await page.getByText('Edit collection', { exact: true }).filter({ visible: true }).waitFor();
    await button(page, 'Save').click();
    await page
      .getByText(/^This collection is too large to send to your PC\. Remove at least \d+ apps\.$/)
      .waitFor();
    await snap('editor refuses a collection too large');
  },
);

journey(
  'activity: the PC record lists what was done, newest first',
  'blank',
  browser,
  async ({ page, snap }) => {
    await pairedWith(page, 'activity', [
      mode('act000000010', 'Focus', {
        itemIds: ['vscode'],
        actions: [
          { id: 'act000000011', type: 'url', value: 'https://docs.example/', enabled: true },
        ],
      }),
    ]);
    await tileButton(page, 'Focus', 'Launch collection').click();
    await waitForStatus(page, 'Launched 1 apps');
    await tileButton(page, 'Focus', 'Add favorite').click();
    await waitForStatus(page, 'Focus synced with your PC.');

    await button(page, 'Preferences').click();
    await rowButton(page, 'Activity').click();
    const activity = page.getByTestId('activity-page');
    await activity.getByText('What your PC recorded, newest first', { exact: true }).waitFor();
    await activity.getByText('Today', { exact: true }).waitFor();
    const lines = [
      'Saved the collection Focus.',
      'Opened a link in the browser.',
      'Launched Visual Studio Code.',
      'Sent 1 collections.',
    ];
    for (const line of lines) await activity.getByText(line, { exact: true }).first().waitFor();
    // The phone's passes keep adding lines of their own, so only the journey's own steps are ordered.
    await eventually(
      page,
      async () => {
        const text = await activity.innerText();
        return lines.slice(0, 3).map((line) => text.indexOf(line));
      },
      (order) => expect(order).toEqual([...order].sort((a, b) => a - b)),
    );
    await snap('activity page');
  },
);
