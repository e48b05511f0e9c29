// The web preview's JavaScript and its time to first screen in Chromium, beside a blank Expo app built the same way.
import { promises as fs } from 'node:fs';
import * as path from 'node:path';
import { gzipSync } from 'node:zlib';

import { chromium } from 'playwright-core';

import {
  EMULATOR_API_KEY,
  EMULATOR_PROJECT_ID,
  startAuthEmulator,
} from '../sandbox/firebase/emulator';
import { serveStatic } from '../sandbox/static-server';
import { exportWeb } from '../sandbox/web-export';
import { type Stats, report, reportValue } from './measure';

const RUNS = 7;
const BLANK_APP = path.join(__dirname, 'blank-app');

/** The build's scripts: all of them, or only those the page loads before its first screen. */
async function scriptBytes(
  dir: string,
  which: 'all' | 'first screen' = 'all',
): Promise<{ raw: number; gzip: number }> {
  const jsDir = path.join(dir, '_expo', 'static', 'js', 'web');
  const html = await fs.readFile(path.join(dir, 'index.html'), 'utf8');
  const loaded = new Set([...html.matchAll(/src="[^"]*\/([^"/]+\.js)"/g)].map((m) => m[1]));
  let raw = 0;
  let gzip = 0;
  for (const name of await fs.readdir(jsDir)) {
    if (!name.endsWith('.js')) continue;
    if (which === 'first screen' && !loaded.has(name)) continue;
    const bytes = await fs.readFile(path.join(jsDir, name));
    raw += bytes.length;
    gzip += gzipSync(bytes, { level: 9 }).length;
  }
  return { raw, gzip };
}

/** The goal for size and time to first screen: at most 1.5 times a blank Expo app built the same way. */
const GOAL_RATIO = 1.5;

function reportSize(title: string, subject: number, baseline: number, maxRatio: number): void {
  const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
  reportValue(
    title,
    { name: 'app', value: subject, text: kb(subject) },
    { name: 'blank Expo app', value: baseline, text: kb(baseline) },
    maxRatio,
  );
}

/** Records in window.firstScreenMs the first animation frame after `text` enters the page. */
function firstScreenProbe(text: string): string {
  return `(() => {
    const target = ${JSON.stringify(text)};
    const observer = new MutationObserver(() => {
      if (!(document.body && document.body.innerText.includes(target))) return;
      observer.disconnect();
      requestAnimationFrame(() => { window.firstScreenMs = performance.now(); });
    });
    observer.observe(document, { childList: true, subtree: true, characterData: true });
  })();`;
}

/**
 * Milliseconds from navigation start until a frame that shows `text` has been
 * painted: the first animation frame after the text enters the page, in a fresh
 * browser context each run (nothing cached), median of the runs.
 */
async function timeToText(name: string, url: string, text: string): Promise<Stats> {
  const browser = await chromium.launch({
    executablePath: process.env.HALVANTOR_CHROMIUM || '/usr/bin/chromium',
    headless: true,
    args: ['--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1'],
  });
  const samples: number[] = [];
  try {
    for (let run = 0; run < RUNS + 1; run++) {
      const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
      await context.route('**/*', (route) =>
        new URL(route.request().url()).hostname === '127.0.0.1'
          ? route.continue()
          : route.abort('blockedbyclient'),
      );
      const page = await context.newPage();
      // A script text, not a function: the bundler that runs this file renames functions.
      await page.addInitScript({ content: firstScreenProbe(text) });
      await page.goto(url);
      const handle = await page.waitForFunction(
        () => (window as unknown as { firstScreenMs?: number }).firstScreenMs,
        undefined,
        { timeout: 30_000 },
      );
      const ms = (await handle.jsonValue()) as number;
      // The first run warms the browser's own start-up, not the page.
      if (run > 0) samples.push(ms);
      await context.close();
    }
  } finally {
    await browser.close();
  }
  samples.sort((a, b) => a - b);
  return {
    name,
    minMs: samples[0]!,
    medianMs: samples[Math.floor(samples.length / 2)]!,
    samples: samples.length,
  };
}

export async function benchWebPreview(): Promise<void> {
  const emulator = await startAuthEmulator();
  const servers: { close(): Promise<void> }[] = [];
  try {
    const [app, blank] = await Promise.all([
      exportWeb({
        env: {
          EXPO_PUBLIC_ACCOUNT_SERVICE_URL: '',
          EXPO_PUBLIC_FIREBASE_AUTH_EMULATOR: emulator.host,
          EXPO_PUBLIC_FIREBASE_PROJECT_ID: EMULATOR_PROJECT_ID,
          EXPO_PUBLIC_FIREBASE_API_KEY: EMULATOR_API_KEY,
        },
      }),
      exportWeb({ projectRoot: BLANK_APP, sources: ['.'], env: {} }),
    ]);
    for (const which of ['all', 'first screen'] as const) {
      const appBytes = await scriptBytes(app.dir, which);
      const blankBytes = await scriptBytes(blank.dir, which);
      const title = `web preview JavaScript (${which})`;
      reportSize(`${title}, raw`, appBytes.raw, blankBytes.raw, GOAL_RATIO);
      reportSize(`${title}, gzip`, appBytes.gzip, blankBytes.gzip, GOAL_RATIO);
    }

    const appServer = await serveStatic(app.dir);
    servers.push(appServer);
    const blankServer = await serveStatic(blank.dir);
    servers.push(blankServer);
    const appTime = await timeToText('app', `${appServer.url}/`, 'Welcome back');
    const blankTime = await timeToText('blank Expo app', `${blankServer.url}/`, 'Blank app');
    report('web preview: time to the sign-in screen', appTime, blankTime, {
      maxRatio: GOAL_RATIO,
    });
  } finally {
    for (const server of servers) await server.close();
    await emulator.stop();
  }
}
