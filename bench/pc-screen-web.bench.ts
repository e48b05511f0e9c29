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
import { type Measurement, report } from './measure';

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

interface KeystrokeProbe {
  /** Per keystroke: from the key's arrival until the next frame was painted. */
  paintMs: number[];
  /** Per keystroke: from the key's arrival until the page's last change it caused. */
  settledMs: number[];
  keyAt: number;
  changedAt: number;
  installed: boolean;
}

/**
 * Marks every keystroke on the page: until the frame after the input's change has
 * been painted (a message posted from the next animation frame runs once that
 * frame is out), and until the last change of the page that followed it (the
 * rows may follow the field a frame or more later).
 */
async function instrument(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { probe?: KeystrokeProbe };
    if (w.probe) {
      w.probe.paintMs = [];
      w.probe.settledMs = [];
      return;
    }
    const probe: KeystrokeProbe = {
      paintMs: [],
      settledMs: [],
      keyAt: 0,
      changedAt: 0,
      installed: true,
    };
    w.probe = probe;
    new MutationObserver(() => (probe.changedAt = performance.now())).observe(document, {
      subtree: true,
      childList: true,
      attributes: true,
      characterData: true,
    });
    document.addEventListener(
      'keydown',
      () => (probe.keyAt = probe.changedAt = performance.now()),
      true,
    );
    document.addEventListener(
      'input',
      () => {
        const started = probe.keyAt;
        requestAnimationFrame(() => {
          const channel = new MessageChannel();
          channel.port1.onmessage = () => probe.paintMs.push(performance.now() - started);
          channel.port2.postMessage(null);
        });
      },
      true,
    );
  });
}

const median = (samples: number[]) =>
  [...samples].sort((a, b) => a - b)[Math.floor(samples.length / 2)]!;

export interface KeystrokeTimes {
  paint: Measurement;
  settled: Measurement;
  worstPaintMs: number;
}

/** Types the word one key at a time into the focused input, then deletes it the same way. */
export async function typeAndMeasure(
  page: Page,
  name: string,
  word: string,
): Promise<KeystrokeTimes> {
  await instrument(page);
  const keys = [...word, ...Array.from(word, () => 'Backspace')];
  for (const [i, key] of keys.entries()) {
    await page.keyboard.press(key);
    await page.waitForFunction(
      (count) => (window as unknown as { probe: KeystrokeProbe }).probe.paintMs.length >= count,
      i + 1,
    );
    // Whatever the keystroke started has finished well before the next one.
    await page.waitForTimeout(300);
    await page.evaluate(() => {
      const { probe } = window as unknown as { probe: KeystrokeProbe };
      probe.settledMs.push(probe.changedAt - probe.keyAt);
    });
  }
  const { paintMs, settledMs } = await page.evaluate(
    () => (window as unknown as { probe: KeystrokeProbe }).probe,
  );
  return {
    paint: { name, msPerOp: median(paintMs) },
    settled: { name, msPerOp: median(settledMs) },
    worstPaintMs: Math.max(...paintMs),
  };
}

function reportKeystroke(what: string, typed: KeystrokeTimes, alone: Measurement): void {
  report(`web: one keystroke, ${what}, to the next paint`, typed.paint, alone);
  report(`web: one keystroke, ${what}, until the rows follow`, typed.settled, alone);
  console.log(
    `${''.padEnd(52)} slowest keystroke to the next paint ${typed.worstPaintMs.toFixed(1)} ms`,
  );
}

/** The same keystrokes on a bare page whose input only filters the list and shows the count. */
export async function filteringAlone(browser: Browser, texts: string[][], word: string) {
  const page = await browser.newPage({ viewport: { width: 412, height: 915 } });
  try {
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
    return (await typeAndMeasure(page, 'filtering alone', word)).paint;
  } finally {
    await page.close();
  }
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
    const apps = await typeAndMeasure(page, 'apps', 'spotify');
    const appsAlone = await filteringAlone(
      browser,
      seed.catalog!.map((item) => [item.name]),
      'spotify',
    );
    reportKeystroke('Apps search, 2,000 entries', apps, appsAlone);

    await page.getByRole('tab', { name: 'Tasks' }).click();
    await page.getByLabel('Filter processes (optional)').focus();
    const tasks = await typeAndMeasure(page, 'tasks', 'chrome');
    const tasksAlone = await filteringAlone(
      browser,
      seed.processes!.map((process) => [process.name, process.title]),
      'chrome',
    );
    reportKeystroke('Tasks filter, 5,000 processes', tasks, tasksAlone);
  } finally {
    for (const close of closers) await close().catch(() => {});
  }
}
