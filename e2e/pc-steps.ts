/** Steps of the PC journeys, each control found by its visible text, label or tooltip. */
import type { Locator, Page } from 'playwright-core';

import { eventually, settle } from './harness';
import { e2eState } from './sandbox-state';
import { createVerifiedUser, reachHome, signIn } from './steps';

export const CONNECTED = 'Your PC is connected and ready';
/** A connection check of the app may take its two attempts, 2 s apart, and then some. */
export const CHECK_TIMEOUT_MS = 30_000;

/** A new verified user signed in on the screen without a PC. */
export async function signInWithoutPc(page: Page, tag: string): Promise<void> {
  const user = await createVerifiedUser(tag);
  await signIn(page, user.email, user.password);
  await reachHome(page);
}

/** The status line at the bottom of the PC control screen. */
export function statusLine(page: Page): Locator {
  return page.getByTestId('device-page.status-pill');
}

/** The icon font's glyphs are characters of the private use areas. */
const ICON_GLYPHS = /[\uE000-\uF8FF\u{F0000}-\u{FFFFD}\u{100000}-\u{10FFFD}]/gu;

// A script text, not a function: what the test bundler makes of a function need not run in a
// page. It watches the status line (again when the line was drawn anew) and hands over the texts
// it showed since the last call: a message replaced at once still counts, hidden or not.
const TAKE_STATUS_TEXTS = `(() => {
  const line = document.querySelector('[data-testid="device-page.status-pill"]');
  if (!line) return [];
  if (window.__statusLine !== line) {
    window.__statusLine = line;
    window.__statusTexts = [];
    const note = () => {
      const texts = window.__statusTexts;
      const text = line.textContent || '';
      if (texts[texts.length - 1] !== text) texts.push(text);
    };
    note();
    new MutationObserver(note).observe(line, { subtree: true, childList: true, characterData: true });
  }
  const taken = window.__statusTexts;
  window.__statusTexts = [];
  return taken;
})()`;

export async function waitForStatus(
  page: Page,
  text: string | RegExp,
  timeoutMs = 20_000,
): Promise<string> {
  const matches = (shown: string) => (typeof text === 'string' ? shown === text : text.test(shown));
  const deadline = Date.now() + timeoutMs;
  let last = '';
  for (;;) {
    const shown = ((await page.evaluate(TAKE_STATUS_TEXTS)) as string[]).map((raw) =>
      raw.replace(ICON_GLYPHS, '').trim(),
    );
    const current = ((await statusLine(page).textContent()) ?? '').replace(ICON_GLYPHS, '').trim();
    const found = [...shown, current].find(matches);
    if (found !== undefined) return found;
    last = current;
    if (Date.now() > deadline) {
      throw new Error(`The status line shows "${last}", not ${String(text)}.`);
    }
    await settle(page);
  }
}

export function button(page: Page, name: string): Locator {
  return page.getByRole('button', { name, exact: true });
}

/** A row or field that is named by everything it shows, found by its title (what it shows first). */
export function rowButton(page: Page, title: string): Locator {
  const start = title.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  return page.getByRole('button', { name: new RegExp(`^${start}`) });
}

export async function isDisabled(control: Locator): Promise<boolean> {
  return (await control.getAttribute('aria-disabled')) === 'true' || (await control.isDisabled());
}

/** Waits until `control` is disabled (`true`) or enabled (`false`). */
export async function expectDisabled(page: Page, control: Locator, disabled = true): Promise<void> {
  await eventually(
    page,
    () => isDisabled(control),
    (now) => expect(now).toBe(disabled),
  );
}

export type TabLabel = 'Control' | 'Apps' | 'Modes' | 'Auto' | 'Tasks';

export async function openTab(page: Page, label: TabLabel): Promise<void> {
  await page.getByRole('tab', { name: label, exact: true }).click();
  await page.getByTestId(`device-page.${label.toLowerCase()}`).waitFor();
}

/** Opens the editor from the screen without a PC, with the manual section unfolded. */
export async function openNewPcEditor(page: Page): Promise<void> {
  await button(page, 'Scan pairing QR').click();
  await page.getByText('Connect PC', { exact: true }).waitFor();
  await rowButton(page, 'Manual connection details').click();
  await page.getByLabel('PC address or Tailscale hostname').waitFor();
}

/** Pairs the sandbox PC through the manual details and waits until it is connected. */
export async function pairByEditor(page: Page, options: { delay?: number } = {}): Promise<void> {
  await openNewPcEditor(page);
  await page.getByLabel('PC address or Tailscale hostname').fill('127.0.0.1');
  await page.getByLabel('Pairing secret', { exact: true }).fill(e2eState().agentSecret);
  if (options.delay !== undefined) {
    await page.getByLabel('Shutdown / restart countdown').fill(String(options.delay));
  }
  await button(page, 'Save connection').click();
  await waitForConnected(page);
}

export async function waitForConnected(page: Page): Promise<void> {
  await waitForStatus(page, CONNECTED, CHECK_TIMEOUT_MS);
  await page.getByText('Connected and ready', { exact: true }).waitFor();
}

/** Answers the open confirmation dialog with `answer` ("Cancel", "Confirm", "Close app"). */
export async function answerDialog(page: Page, title: string, answer: string): Promise<void> {
  const heading = page.getByText(title, { exact: true });
  await heading.waitFor();
  await button(page, answer).click();
  await heading.waitFor({ state: 'detached' });
}

/** Waits until `target` stands still, such as a sheet at the end of its slide. */
export async function waitUntilStill(page: Page, target: Locator): Promise<void> {
  // The same box over three readings, two painted frames apart.
  let last = '';
  let same = 0;
  for (let tries = 0; tries < 300; tries++) {
    const box = JSON.stringify(await target.boundingBox());
    same = box === last && box !== 'null' ? same + 1 : 0;
    if (same === 2) return;
    last = box;
    await settle(page);
  }
  throw new Error('The element never stood still.');
}

/** Opens the preferences sheet from the PC card and waits for it to settle. */
export async function openPreferences(page: Page): Promise<void> {
  await button(page, 'Preferences').click();
  await waitUntilStill(page, button(page, 'Clear app favorites'));
}

export async function closeSheet(page: Page): Promise<void> {
  await page.keyboard.press('Escape');
  await page.getByText('Confirm power actions').waitFor({ state: 'detached' });
}
