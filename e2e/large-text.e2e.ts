/**
 * The main screens with the phone's text made large and on a small phone: nothing cut that
 * should be whole, no row over the next, every control reachable by scrolling.
 */
import type { Page } from 'playwright-core';

import { holdAgent, resetAgent, setAgentModes } from './agent-control';
import { type App, type Look, journey, sharedBrowser } from './harness';
import {
  button,
  closeSheet,
  openPreferences,
  openTab,
  pairByEditor,
  signInWithoutPc,
  waitUntilStill,
} from './pc-steps';
import { openAccountMenuItem } from './steps';
import { layoutFaults } from './support/layout';

holdAgent();
const browser = sharedBrowser();

/**
 * Each pair gives a label, which goes into the journey's title, and the look passed on as the
 * journey's last argument. The last look sets no fontScale, and the heading check below reads that
 * as 1.
 */
const LOOKS: [string, Look][] = [
  ['font scale 2', { fontScale: 2 }],
  ['360x640 at font scale 1.3', { viewport: { width: 360, height: 640 }, fontScale: 1.3 }],
  ['360x640', { viewport: { width: 360, height: 640 } }],
];

/**
 * Used twice: as the seeded mode's name, and as the text the Modes tab is waited on. Keeping it in
 * one constant stops the two from drifting apart.
 */
const LONG_NAME = 'Evening gaming with the whole friends group on voice';
const SEED_MODES = [
  {
    id: 'evening',
    name: LONG_NAME,
    description: 'Steam, Discord and the news, then a wait before the browser opens',
    favorite: true,
    launchWithWindows: true,
    startupDelaySeconds: 2,
    iconKey: 'rocket',
    colorIndex: 0,
    scheduleEnabled: true,
    scheduleTime: '18:00',
    scheduleDays: [1, 2, 3, 4, 5],
    itemIds: ['notepad', 'paint'],
    actions: [],
  },
];

/**
 * Checks each screen after its shots (so they show it unscrolled) and gathers what it finds,
 * so one run names every fault of every screen.
 */
function checker(app: App) {
  // The caller takes this array out once, at the start, and later checks push into the same array.
  // Replacing it with a new one would leave the caller holding an empty list.
  const faults: string[] = [];
  return {
    faults,
    // Without a root, layoutFaults gets undefined in its place. The editor and the preferences
    // sheet pass their own selector.
    async check(screen: string, root?: string): Promise<void> {
      await app.snap(screen);
      faults.push(...(await layoutFaults(app.page, root)).map((fault) => `${screen}: ${fault}`));
    },
  };
}

/**
 * The computed size is a string in pixels, and parseFloat drops the unit: "42px" gives 42.
 */
async function fontSizeOf(page: Page, text: string): Promise<number> {
  const size = await page
    .getByText(text, { exact: true })
    .first()
    .evaluate((el) => getComputedStyle(el).fontSize);
  return Number.parseFloat(size);
}

describe.each(LOOKS)('large text and small screens: %s', (_label, look) => {
  journey(
    `large text and small screens (${_label}): sign-in, PC screen tabs, editor, preferences, profile`,
    'blank',
    browser,
    async (app) => {
      const { page } = app;
      const { check, faults } = checker(app);
      await page.getByText('Welcome back').waitFor();
      // The heading's 21 grows with the font scale, as on the phone; the fields keep their 16.
      const scale = Math.round(16 * (look.fontScale ?? 1)) / 16;
      // At font scale 1.3, 16 * 1.3 = 20.8 rounds to 21, so scale is 21 / 16 = 1.3125 and the
      // heading must be 27.5625 px, not 27.3. At 2 it is exactly 42. toBeCloseTo allows less than
      // 0.005 either way, so leaving out the rounding would fail.
      expect(await fontSizeOf(page, 'Welcome back')).toBeCloseTo(21 * scale);
      expect(
        await page
          .getByLabel('Email address')
          .evaluate((el) => Number.parseFloat(getComputedStyle(el).fontSize)),
      ).toBeCloseTo(16);
      await check('sign-in');

      await resetAgent();
      // Seeded before pairing, since the Modes tab further down waits for this mode by its name.
      await setAgentModes(SEED_MODES);
      await signInWithoutPc(page, 'large-text');
      await check('home without a PC');
      await pairByEditor(page);

      await check('control tab');
      await openTab(page, 'Apps');
      // The library loads on its own once the PC answers.
      await page.getByRole('checkbox', { name: 'Steam', exact: true }).waitFor();
      // Ticked so that the shot and the layout check see a selected row too.
      await page.getByRole('checkbox', { name: 'Steam', exact: true }).click();
      await check('apps tab');
      await openTab(page, 'Modes');
      await page.getByText(LONG_NAME, { exact: true }).first().waitFor();
      await check('modes tab');
      await openTab(page, 'Auto');
      await check('auto tab');
      await openTab(page, 'Tasks');
      await page.getByText('Running processes', { exact: true }).waitFor();
      await check('tasks tab');

      await openTab(page, 'Modes');
      await button(page, 'New collection').first().click();
      await page.getByTestId('collection-editor').waitFor();
      await check('collection editor', '[data-testid="collection-editor"]');
      await button(page, 'Cancel').click();
      // The editor has to be gone before the next sheet opens, or the two could overlap in the
      // shot.
      await page.getByTestId('collection-editor').waitFor({ state: 'detached' });

      await openPreferences(page);
      await check('preferences sheet', '[data-testid="device-page.preferences"]');
      await closeSheet(page);

      await openAccountMenuItem(page, 'Profile & appearance');
      await page.getByText('Profile details').waitFor();
      // The text can be found while the page is still moving, and a layout measured then would not
      // be the final one.
      await waitUntilStill(page, page.getByText('Profile details'));
      await check('profile');
      // Asserted once, after the last screen. An expectation inside check would stop the journey
      // at the first bad screen.
      expect(faults).toEqual([]);
    },
    360_000,
    look,
  );
});
