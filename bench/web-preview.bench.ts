// The web preview's JavaScript and its time to the sign-in form in Chromium, beside an anchor app
// built the same way on the same libraries with one sign-in form (the goals), and beside a blank
// Expo app (context: no app with sign-in can come near it).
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
import { type Stats, log, report, reportContext, reportValue } from './measure';

// Enough runs that a busy machine moves the medians little.
const RUNS = 11;
const BLANK_APP = path.join(__dirname, 'blank-app');
const ANCHOR_APP = path.join(__dirname, 'anchor-app');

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

/** Goals beside the anchor app: its script, and its time to the form unthrottled and at 4x. */
const SCRIPT_GOAL = 1.05;
const TIME_GOAL = 1.1;

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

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

interface Target {
  name: string;
  url: string;
  text: string;
}

/**
 * Milliseconds from navigation start until a frame that shows each target's text has
 * been painted: the first animation frame after the text enters the page, in a fresh
 * browser context each run (nothing cached), the targets in turns (the order swapping
 * every run) so all see the same state of the machine; median of the runs.
 */
async function timeToText(targets: Target[], cpuSlowdown: number): Promise<Stats[]> {
  const browser = await chromium.launch({
    executablePath: process.env.HALVANTOR_CHROMIUM || '/usr/bin/chromium',
    headless: true,
    args: ['--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1'],
  });
  const samples: number[][] = targets.map(() => []);
  try {
    for (let run = 0; run < RUNS + 1; run++) {
      const order = targets.map((_, i) => i);
      if (run % 2 === 1) order.reverse();
      for (const index of order) {
        const target = targets[index]!;
        const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
        await context.route('**/*', (route) =>
          new URL(route.request().url()).hostname === '127.0.0.1'
            ? route.continue()
            : route.abort('blockedbyclient'),
        );
        const page = await context.newPage();
        if (cpuSlowdown > 1) {
          const cdp = await context.newCDPSession(page);
          await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
        }
        // A script text, not a function: the bundler that runs this file renames functions.
        await page.addInitScript({ content: firstScreenProbe(target.text) });
        await page.goto(target.url);
        const handle = await page.waitForFunction(
          () => (window as unknown as { firstScreenMs?: number }).firstScreenMs,
          undefined,
          { timeout: 60_000 },
        );
        const ms = (await handle.jsonValue()) as number;
        // The first run warms the browser's own start-up, not the pages.
        if (run > 0) samples[index]!.push(ms);
        await context.close();
      }
    }
  } finally {
    await browser.close();
  }
  return targets.map((target, index) => {
    const sorted = [...samples[index]!].sort((a, b) => a - b);
    return {
      name: target.name,
      minMs: sorted[0]!,
      medianMs: sorted[Math.floor(sorted.length / 2)]!,
      samples: sorted.length,
    };
  });
}

export async function benchWebPreview(): Promise<void> {
  const emulator = await startAuthEmulator();
  const servers: { close(): Promise<void> }[] = [];
  const firebaseEnv = {
    EXPO_PUBLIC_FIREBASE_AUTH_EMULATOR: emulator.host,
    EXPO_PUBLIC_FIREBASE_PROJECT_ID: EMULATOR_PROJECT_ID,
    EXPO_PUBLIC_FIREBASE_API_KEY: EMULATOR_API_KEY,
  };
  try {
    const [app, anchor, blank] = await Promise.all([
      exportWeb({ env: { EXPO_PUBLIC_ACCOUNT_SERVICE_URL: '', ...firebaseEnv } }),
      exportWeb({ projectRoot: ANCHOR_APP, sources: ['.'], env: firebaseEnv }),
      exportWeb({ projectRoot: BLANK_APP, sources: ['.'], env: {} }),
    ]);
    for (const which of ['all', 'first screen'] as const) {
      const appBytes = await scriptBytes(app.dir, which);
      const anchorBytes = await scriptBytes(anchor.dir, which);
      const blankBytes = await scriptBytes(blank.dir, which);
      for (const form of ['raw', 'gzip'] as const) {
        const title = `web preview JavaScript (${which}), ${form}`;
        const subject = { name: 'app', value: appBytes[form], text: kb(appBytes[form]) };
        const beside = {
          name: 'anchor app',
          value: anchorBytes[form],
          text: kb(anchorBytes[form]),
        };
        // The goal is what the page loads before its first screen; the app's other screens
        // come in chunks of their own, which a one-screen anchor does not have.
        if (which === 'first screen') reportValue(title, subject, beside, SCRIPT_GOAL);
        else
          log(`${title}: app ${subject.text}  vs  anchor app ${beside.text}  (context, no goal)`);
        const ratio = (appBytes[form] / blankBytes[form]).toFixed(2);
        log(
          `${title}, beside a blank Expo app: ${kb(blankBytes[form])}  ratio ${ratio}x  (context, no goal)`,
        );
      }
    }

    const serve = async (dir: string) => {
      const server = await serveStatic(dir);
      servers.push(server);
      return `${server.url}/`;
    };
    const targets: Target[] = [
      { name: 'app', url: await serve(app.dir), text: 'Welcome back' },
      { name: 'anchor app', url: await serve(anchor.dir), text: 'Welcome back' },
      { name: 'blank Expo app', url: await serve(blank.dir), text: 'Blank app' },
    ];
    for (const slowdown of [1, 4]) {
      const [appTime, anchorTime, blankTime] = await timeToText(targets, slowdown);
      const title = `web preview: time to the sign-in form${slowdown > 1 ? `, CPU ${slowdown}x slower` : ''}`;
      report(title, appTime!, anchorTime!, { maxRatio: TIME_GOAL });
      reportContext(`${title}, beside a blank Expo app`, appTime!, blankTime!);
    }
  } finally {
    for (const server of servers) await server.close();
    await emulator.stop();
  }
}
