// One keystroke into the Apps search (2,000 entries) and into the Tasks filter (5,000
// processes) on the web preview in Chromium, until the next frame has been painted,
// beside the same keystroke on a bare page that only filters the same list.
import { randomBytes } from 'node:crypto';

import { chromium, type Browser, type Page } from 'playwright-core';

import { badgeIconBase64 } from '../sandbox/agent/png';
import type { CatalogItem, PcProcess, PcSeed } from '../sandbox/agent/pc-model';
import { AgentSimulator } from '../sandbox/agent/simulator';
import {
  EMULATOR_API_KEY,
  EMULATOR_PROJECT_ID,
  createEmulatorUser,
  startAuthEmulator,
} from '../sandbox/firebase/emulator';
import { serveStatic } from '../sandbox/static-server';
import { exportWeb } from '../sandbox/web-export';
import { type Stats, report } from './measure';

/** The app speaks to the agent on its fixed port. */
const AGENT_PORT = 47821;
const EMAIL = 'bench@halvantor.test';
const STEP_MS = 60_000;

/** Deterministic pseudo-random numbers, so every run measures the same lists. */
function random(seed: number): () => number {
  let state = seed;
  return () => {
    state = (state * 1103515245 + 12345) % 2147483648;
    return state / 2147483648;
  };
}

const WORDS = [
  'Chrome',
  'Spotify',
  'Steam',
  'Discord',
  'Paint',
  'Office',
  'Notes',
  'Photo',
  'Zoom',
];
const TOOLS = ['chrome', 'msedge', 'svchost', 'RuntimeBroker', 'explorer', 'Code', 'Spotify'];

export function benchSeed(): PcSeed {
  const next = random(11);
  const icons = [
    badgeIconBase64([24, 24, 24], [30, 215, 96]),
    badgeIconBase64([0, 122, 204], [255, 255, 255]),
  ];
  const catalog: CatalogItem[] = Array.from({ length: 2000 }, (_, i) => ({
    id: `item-${i}`,
    name: `${WORDS[Math.floor(next() * WORDS.length)]!} ${Math.floor(next() * 100_000)}`,
    paths: [`C:\\Program Files\\App ${i}\\app.exe`],
    minimized: false,
    source: i % 2 === 0 ? 'discovered' : 'manual',
    // Every third entry brings its own icon, so both kinds of tile are drawn.
    ...(i % 3 === 0 ? { iconPngBase64: icons[i % 2]! } : {}),
  }));
  const processes: PcProcess[] = Array.from({ length: 5000 }, (_, i) => {
    const roll = next();
    const name =
      roll < 0.05
        ? 'steamwebhelper.exe'
        : roll < 0.5
          ? `${TOOLS[Math.floor(next() * TOOLS.length)]!}.exe`
          : `tool${Math.floor(next() * 600)}.exe`;
    const windowed = next() < 0.2;
    return {
      id: 1000 + i * 4,
      name,
      title: windowed ? `${name.replace('.exe', '')} window ${i}` : 'Background process',
      memoryMb: Math.round(next() * 400_000) / 1000,
      canClose: next() > 0.1,
      hasWindow: windowed,
    };
  });
  return { name: 'Bench PC', catalog, processes, modes: [], logs: [] };
}

/**
 * Per page, the time of the last change to the page, so that after a keystroke
 * the moment its last effect landed is known (the rows may follow the field a
 * frame or more later).
 */
async function watchChanges(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { changedAt?: number };
    if (w.changedAt !== undefined) return;
    w.changedAt = 0;
    new MutationObserver(() => (w.changedAt = performance.now())).observe(document, {
      subtree: true,
      childList: true,
      attributes: true,
      characterData: true,
    });
  });
}

interface Keystroke {
  frameId: string;
  /** When the key went down, in the page's clock. */
  pressedAt: number;
  /** From then until the page's last change it caused. */
  settledMs: number;
}

async function frameIdOf(page: Page): Promise<string> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const { frameTree } = (await cdp.send('Page.getFrameTree')) as {
      frameTree: { frame: { id: string } };
    };
    return frameTree.frame.id;
  } finally {
    await cdp.detach();
  }
}

/** Presses the key in the page's focused input and waits until all it started is over. */
async function keystroke(page: Page, frameId: string, key: string): Promise<Keystroke> {
  const pressedAt = await page.evaluate(() => performance.now());
  await page.keyboard.press(key);
  // Whatever the keystroke started has finished well before the next one.
  await page.waitForTimeout(250);
  const changedAt = await page.evaluate(
    () => (window as unknown as { changedAt: number }).changedAt,
  );
  return { frameId, pressedAt, settledMs: Math.max(0, changedAt - pressedAt) };
}

interface EventTimingEvent {
  name: string;
  ph: string;
  args?: {
    data?: {
      type: string;
      duration: number;
      frame: string;
      interactionId: number;
      timeStamp: number;
    };
  };
}

/**
 * The browser's own measure of each keystroke: from the key's arrival to the
 * paint of the frame that follows its handling (the Event Timing entries of the
 * trace, which unlike the page's observer are not cut off below 16 ms).
 */
function paintTimes(trace: Buffer, keystrokes: Keystroke[]): Map<Keystroke, number> {
  const events = (JSON.parse(trace.toString('utf8')) as { traceEvents: EventTimingEvent[] })
    .traceEvents;
  const byInteraction = new Map<string, { frame: string; at: number; ms: number }>();
  for (const event of events) {
    const data = event.args?.data;
    if (event.name !== 'EventTiming' || event.ph !== 'b' || !data) continue;
    if ((data.type !== 'keydown' && data.type !== 'keypress') || data.interactionId === 0) continue;
    const key = `${data.frame}/${data.interactionId}`;
    const seen = byInteraction.get(key);
    if (!seen || data.duration > seen.ms) {
      byInteraction.set(key, {
        frame: data.frame,
        at: seen?.at ?? data.timeStamp,
        ms: data.duration,
      });
    }
  }
  const result = new Map<Keystroke, number>();
  for (const stroke of keystrokes) {
    // The interaction of a keystroke is the first one after it was sent.
    let best: { at: number; ms: number } | null = null;
    for (const entry of byInteraction.values()) {
      if (entry.frame !== stroke.frameId || entry.at < stroke.pressedAt) continue;
      if (!best || entry.at < best.at) best = entry;
    }
    if (best) result.set(stroke, best.ms);
  }
  return result;
}

const median = (samples: number[]) =>
  [...samples].sort((a, b) => a - b)[Math.floor(samples.length / 2)]!;

export interface KeystrokeTimes {
  paint: Stats;
  settled: Stats;
  /** The slowest keystroke to the next paint, as a figure of its own. */
  worstPaint: Stats;
}

const statsOf = (name: string, samples: number[]): Stats => ({
  name,
  minMs: Math.min(...samples),
  medianMs: median(samples),
  samples: samples.length,
});

function timesOf(
  name: string,
  strokes: Keystroke[],
  paints: Map<Keystroke, number>,
): KeystrokeTimes {
  const paintMs = strokes.map((stroke) => paints.get(stroke)).filter((ms) => ms !== undefined);
  if (paintMs.length < strokes.length / 2) throw new Error('The trace lacks the keystrokes.');
  const worst = Math.max(...paintMs);
  return {
    paint: statsOf(name, paintMs),
    settled: statsOf(
      name,
      strokes.map((stroke) => stroke.settledMs),
    ),
    worstPaint: { name, minMs: worst, medianMs: worst, samples: 1 },
  };
}

/**
 * Types the word one key at a time and deletes it again, twice, into the screen's
 * focused field and into the bare page's, key by key in turn, so both see the
 * same load of the machine.
 */
export async function typeSideBySide(
  browser: Browser,
  screen: Page,
  bare: Page,
  word: string,
): Promise<{ typed: KeystrokeTimes; alone: KeystrokeTimes }> {
  await watchChanges(screen);
  await watchChanges(bare);
  const screenFrame = await frameIdOf(screen);
  const bareFrame = await frameIdOf(bare);
  // A pointer resting over the list would show row tooltips as rows pass under it.
  await screen.mouse.move(0, 0);
  const keys = [...word, ...Array.from(word, () => 'Backspace')];
  const onScreen: Keystroke[] = [];
  const onBare: Keystroke[] = [];
  await browser.startTracing(undefined, { categories: ['devtools.timeline'] });
  let trace: Buffer;
  try {
    for (const key of [...keys, ...keys]) {
      onScreen.push(await keystroke(screen, screenFrame, key));
      onBare.push(await keystroke(bare, bareFrame, key));
    }
  } finally {
    trace = await browser.stopTracing();
  }
  const paints = paintTimes(trace, [...onScreen, ...onBare]);
  return {
    typed: timesOf('screen', onScreen, paints),
    alone: timesOf('filtering alone', onBare, paints),
  };
}

export function reportKeystroke(
  what: string,
  { typed, alone }: { typed: KeystrokeTimes; alone: KeystrokeTimes },
): void {
  // One frame at 60 Hz for the field; the rows may follow a few frames later.
  report(`web ${what}: keystroke to paint`, typed.paint, alone.paint, { maxRatio: 2, maxMs: 16 });
  report(`web ${what}: until rows follow`, typed.settled, alone.paint, { maxMs: 100 });
  report(`web ${what}: slowest keystroke to paint`, typed.worstPaint, alone.worstPaint, {
    maxMs: 50,
  });
}

/** A bare page whose input only filters the same list and shows the count. */
export async function bareFilterPage(browser: Browser, texts: string[][]): Promise<Page> {
  const page = await browser.newPage({ viewport: { width: 412, height: 915 } });
  await page.setContent('<input id="q" aria-label="filter"><p id="n"></p>');
  await page.evaluate((rows: string[][]) => {
    const input = document.getElementById('q') as HTMLInputElement;
    const out = document.getElementById('n')!;
    input.addEventListener('input', () => {
      const filter = input.value.trim().toLowerCase();
      let kept = 0;
      for (const row of rows) {
        if (filter === '' || row.some((text) => text.toLowerCase().includes(filter))) kept += 1;
      }
      out.textContent = String(kept);
    });
  }, texts);
  await page.focus('#q');
  return page;
}

async function signInAndPair(page: Page, password: string, secret: string): Promise<void> {
  await page.getByLabel('Email address').fill(EMAIL);
  await page.getByLabel('Password', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await page.getByRole('button', { name: 'Scan pairing QR' }).click();
  await page.getByText('Manual connection details').click();
  await page.getByLabel('PC address or Tailscale hostname').fill('127.0.0.1');
  await page.getByLabel('Pairing secret').fill(secret);
  await page.getByRole('button', { name: 'Save connection' }).click();
  await page.getByText('Connected and ready', { exact: true }).waitFor();
}

export async function benchPcScreenWeb(): Promise<void> {
  const emulator = await startAuthEmulator();
  const closers: (() => Promise<unknown>)[] = [() => emulator.stop()];
  try {
    const password = `bench-${randomBytes(6).toString('hex')}`;
    await createEmulatorUser(emulator.host, { email: EMAIL, password, emailVerified: true });
    const seed = benchSeed();
    const agent = await AgentSimulator.start({
      host: '127.0.0.1',
      port: AGENT_PORT,
      discoveryPort: null,
      pc: seed,
    }).catch((error: unknown) => {
      throw new Error(
        `The bench's PC agent needs 127.0.0.1:${AGENT_PORT}, where the app looks for it ` +
          `(is a sandbox already running?): ${error instanceof Error ? error.message : String(error)}`,
      );
    });
    closers.unshift(() => agent.stop());
    const build = await exportWeb({
      env: {
        EXPO_PUBLIC_ACCOUNT_SERVICE_URL: '',
        EXPO_PUBLIC_FIREBASE_AUTH_EMULATOR: emulator.host,
        EXPO_PUBLIC_FIREBASE_PROJECT_ID: EMULATOR_PROJECT_ID,
        EXPO_PUBLIC_FIREBASE_API_KEY: EMULATOR_API_KEY,
      },
    });
    const server = await serveStatic(build.dir);
    closers.unshift(() => server.close());
    const browser = await chromium.launch({
      executablePath: process.env.HALVANTOR_CHROMIUM || '/usr/bin/chromium',
      headless: true,
      args: ['--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1'],
    });
    closers.unshift(() => browser.close());
    const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
    await context.route('**/*', (route) =>
      new URL(route.request().url()).hostname === '127.0.0.1'
        ? route.continue()
        : route.abort('blockedbyclient'),
    );
    context.setDefaultTimeout(STEP_MS);
    const page = await context.newPage();
    await page.goto(`${server.url}/`);
    await signInAndPair(page, password, agent.secret);

    await page.getByRole('tab', { name: 'Apps' }).click();
    await page.getByText('App library').waitFor();
    await page.getByLabel('Search apps, games, Spotify…').focus();
    const bareApps = await bareFilterPage(
      browser,
      seed.catalog!.map((item) => [item.name]),
    );
    reportKeystroke(
      'Apps search, 2,000 entries',
      await typeSideBySide(browser, page, bareApps, 'spotify'),
    );

    await page.getByRole('tab', { name: 'Tasks' }).click();
    await page.getByLabel('Filter processes (optional)').focus();
    const bareTasks = await bareFilterPage(
      browser,
      seed.processes!.map((process) => [process.name, process.title]),
    );
    reportKeystroke(
      'Tasks filter, 5,000 processes',
      await typeSideBySide(browser, page, bareTasks, 'chrome'),
    );
  } finally {
    for (const close of closers) await close().catch(() => {});
  }
}
