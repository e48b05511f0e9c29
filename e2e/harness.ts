/**
 * The browser side of the journeys: Debian's Chromium, headless, at a phone's
 * size, with every destination but loopback refused, and a screenshot of each
 * screen reached in light and dark.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import * as path from 'node:path';

import { type Browser, type BrowserContext, type Page, chromium } from 'playwright-core';

import { ARTIFACTS_DIR, e2eState } from './sandbox-state';
import { screenFaults, settleAnimations } from './support/legibility';

export const VIEWPORT = { width: 412, height: 915 };
/** Generous for a first bundle load in a busy CI box, bounded so a hang fails. */
export const STEP_TIMEOUT_MS = 20_000;
export const JOURNEY_TIMEOUT_MS = 240_000;

export type Preview = 'blank' | 'wired';
export type Scheme = 'light' | 'dark';

export interface BrowserOptions {
  trustAccountService?: boolean;
  /** More Chromium switches, such as a fake camera's. */
  extraArgs?: string[];
}

/** The agent port the app always dials; the sandbox's agent listens on a free one. */
const APP_AGENT_PORT = '47821';

export async function launchBrowser(options: BrowserOptions = {}) {
  const args = [
    // Name look-ups of anything but loopback fail inside the browser itself.
    '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1',
    '--disable-background-networking',
    '--disable-component-update',
    '--no-first-run',
  ];
  if (options.trustAccountService) {
    args.push(`--ignore-certificate-errors-spki-list=${e2eState().accountServiceSpki}`);
  }
  args.push(...(options.extraArgs ?? []));
  return chromium.launch({
    executablePath: process.env.HALVANTOR_CHROMIUM || '/usr/bin/chromium',
    headless: true,
    args,
    timeout: 60_000,
  });
}

export interface App {
  page: Page;
  context: BrowserContext;
  /** The origin of the preview under test. */
  url: string;
  /** Requests the browser tried to send off loopback (refused). */
  refused: string[];
  /** Screenshots of the present screen in light and dark, then back to `scheme`. */
  snap(name: string): Promise<void>;
  /** The colour scheme the browser reports while the journey runs. */
  scheme: Scheme;
  /** Every text that has entered the page so far, in order, even if already gone (a replaced notice). */
  seenTexts(): Promise<string[]>;
  /** What the accessibility and legibility checks found on the screens snapped so far. */
  faults: string[];
}

// Script texts, not functions: what the test bundler makes of a function need not run in a page.
const TEXT_RECORDER = `(() => {
  const seen = [];
  window.__seenTexts = seen;
  const note = (node) => {
    const text = (node.textContent || '').trim();
    if (text && text.length <= 300 && seen[seen.length - 1] !== text) seen.push(text);
  };
  new MutationObserver((records) => {
    for (const record of records) {
      if (record.type === 'characterData') note(record.target);
      for (const node of record.addedNodes) note(node);
    }
  }).observe(document, { childList: true, subtree: true, characterData: true });
})();`;

function slug(text: string): string {
  return text
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '');
}

/** How the phone is set up: its screen, and its font scale (the browser's default font size). */
export interface Look {
  viewport?: { width: number; height: number };
  fontScale?: number;
}

async function newApp(
  browser: Browser,
  preview: Preview,
  journeyName: string,
  look: Look,
): Promise<App> {
  const url = e2eState().previews[preview];
  const context = await browser.newContext({
    viewport: look.viewport ?? VIEWPORT,
    deviceScaleFactor: 1,
    colorScheme: 'light',
    serviceWorkers: 'block',
  });
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: url });
  const refused: string[] = [];
  const agent = new URL(e2eState().agentUrl);
  await context.route('**/*', (route) => {
    const target = new URL(route.request().url());
    if (target.hostname === '127.0.0.1' && target.port === APP_AGENT_PORT) {
      // Unseen by the page: it still talks to the PC's usual port.
      target.port = agent.port;
      return route.continue({ url: target.href });
    }
    if (target.hostname === '127.0.0.1') return route.continue();
    refused.push(target.href);
    return route.abort('blockedbyclient');
  });
  context.setDefaultTimeout(STEP_TIMEOUT_MS);
  await context.addInitScript({ content: TEXT_RECORDER });
  const page = await context.newPage();
  if (look.fontScale !== undefined) {
    // The browser's own font-size setting (whole pixels), which the preview reads as the
    // phone's font scale.
    const cdp = await context.newCDPSession(page);
    await cdp.send('Page.setFontSizes', {
      fontSizes: {
        standard: Math.round(16 * look.fontScale),
        fixed: Math.round(13 * look.fontScale),
      },
    });
  }
  const dir = path.join(ARTIFACTS_DIR, slug(journeyName));
  mkdirSync(dir, { recursive: true });
  let shot = 0;
  const app: App = {
    page,
    context,
    url,
    refused,
    scheme: 'light',
    faults: [],
    seenTexts: () =>
      page.evaluate(() => (window as unknown as { __seenTexts?: string[] }).__seenTexts ?? []),
    async snap(name) {
      shot += 1;
      const base = `${String(shot).padStart(2, '0')}-${slug(name)}`;
      for (const scheme of ['light', 'dark'] as const) {
        await page.emulateMedia({ colorScheme: scheme });
        await settleTheme(page);
        await page.screenshot({ path: path.join(dir, `${base}-${scheme}.png`) });
        app.faults.push(...(await screenFaults(page, `${name} (${scheme})`, scheme === 'dark')));
      }
      await page.emulateMedia({ colorScheme: app.scheme });
      await settleTheme(page);
    },
  };
  return app;
}

/** Two animation frames: whatever a change of scheme re-renders has been painted. */
export async function settle(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((resolve) =>
        requestAnimationFrame(() => requestAnimationFrame(() => resolve())),
      ),
  );
}

/**
 * Reads `read` again after each painted frame until `check` (a Jest expectation) passes, and
 * fails with the last reading's mismatch at the step timeout: a list or a text read once can
 * be taken before its last row or its new words have mounted.
 */
export async function eventually<T>(
  page: Page,
  read: () => Promise<T>,
  check: (value: T) => void,
  timeoutMs = STEP_TIMEOUT_MS,
): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const value = await read();
    try {
      check(value);
      return value;
    } catch (error) {
      if (Date.now() > deadline) throw error;
    }
    await settle(page);
  }
}

/** The page's main thread has nothing left to do (whatever the last step set off has rendered). */
export async function idle(page: Page): Promise<void> {
  await page.evaluate(() => new Promise<void>((resolve) => requestIdleCallback(() => resolve())));
}

/** A change of scheme has been painted, its cross-fade has ended and nothing moves any more. */
export async function settleTheme(page: Page): Promise<void> {
  await settle(page);
  await page.locator('[data-testid="theme-fade"]').waitFor({ state: 'detached' });
  await settleAnimations(page);
}

/**
 * One journey as one test: a fresh browser context on the preview, and a
 * screenshot of wherever it stood when a step failed.
 */
export function journey(
  name: string,
  preview: Preview,
  browser: () => Browser,
  body: (app: App) => Promise<void>,
  timeoutMs = JOURNEY_TIMEOUT_MS,
  look: Look = {},
): void {
  test(
    name,
    async () => {
      const app = await newApp(browser(), preview, name, look);
      try {
        await app.page.goto(`${app.url}/`);
        await body(app);
        // Every screen the journey reached is checked; the list names each one's faults.
        const faults = [...new Set(app.faults)];
        writeFileSync(path.join(ARTIFACTS_DIR, slug(name), 'faults.txt'), faults.join('\n'));
        expect(faults).toEqual([]);
      } catch (error) {
        await app.page
          .screenshot({ path: path.join(ARTIFACTS_DIR, `failed-${slug(name)}.png`) })
          .catch(() => {});
        throw error;
      } finally {
        await app.context.close().catch(() => {});
      }
    },
    timeoutMs,
  );
}

/** Opens a browser for the file's journeys and closes it after them. */
export function sharedBrowser(options: BrowserOptions = {}): () => Browser {
  let browser: Browser | null = null;
  beforeAll(async () => {
    browser = await launchBrowser(options);
  }, 90_000);
  afterAll(async () => {
    await browser?.close();
  });
  return () => {
    if (!browser) throw new Error('The browser did not start.');
    return browser;
  };
}
