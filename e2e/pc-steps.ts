/** Steps of the PC journeys, each control found by its visible text, label or tooltip. */
import type { Locator, Page } from 'playwright-core';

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

/**
 * The status line at the bottom of the PC control screen. Hidden, it keeps its
 * last text at no height, so it is read as text rather than by visibility.
 */
export function statusLine(page: Page): Locator {
  return page.getByTestId('device-page.status-pill');
}

/** The icon font's glyphs are characters of the private use areas. */
const ICON_GLYPHS = /[\uE000-\uF8FF\u{F0000}-\u{FFFFD}\u{100000}-\u{10FFFD}]/gu;

export async function waitForStatus(
  page: Page,
  text: string | RegExp,
  timeoutMs = 20_000,
): Promise<string> {
  const line = statusLine(page);
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const shown = ((await line.textContent()) ?? '').replace(ICON_GLYPHS, '').trim();
    if (typeof text === 'string' ? shown === text : text.test(shown)) return shown;
    if (Date.now() > deadline) {
      throw new Error(`The status line shows "${shown}", not ${String(text)}.`);
    }
    await page.waitForTimeout(100);
  }
}

export function button(page: Page, name: string): Locator {
  return page.getByRole('button', { name, exact: true });
}

export async function isDisabled(control: Locator): Promise<boolean> {
  return (await control.getAttribute('aria-disabled')) === 'true' || (await control.isDisabled());
}

export async function openTab(page: Page, label: string): Promise<void> {
  await page.getByRole('tab', { name: label, exact: true }).click();
  await page.getByRole('tab', { name: label, exact: true, selected: true }).waitFor();
}

/** Opens the editor from the screen without a PC, with the manual section unfolded. */
export async function openNewPcEditor(page: Page): Promise<void> {
  await button(page, 'Scan pairing QR').click();
  await page.getByText('Connect PC', { exact: true }).waitFor();
  await button(page, 'Manual connection details').click();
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
