// The data the benchmarks work on, the same on Node and inside the Hermes bundle.
import { MAX_RELAY_FRAME_CHARS } from '../src/pc-link/relay-envelope';

/** 1234567 as "1,234,567" on every engine (the Hermes command line has no locale data). */
export function thousands(value: number): string {
  return String(value).replace(/\B(?=(\d{3})+$)/g, ',');
}

/** Deterministic pseudo-random numbers, so every run measures the same data. */
export function random(seed: number): () => number {
  let state = seed;
  return () => {
    state = (state * 1103515245 + 12345) % 2147483648;
    return state / 2147483648;
  };
}

function utf8Length(text: string): number {
  let bytes = 0;
  for (const ch of text) {
    const cp = ch.codePointAt(0)!;
    bytes += cp < 0x80 ? 1 : cp < 0x800 ? 2 : cp < 0x10000 ? 3 : 4;
  }
  return bytes;
}

const NAMES = [
  'Grüße aus Köln',
  '東京の写真',
  'Ωμέγα Player',
  'Café Olé 😀',
  'Плеер музыки',
  'Spotify',
  'Steam',
];

/**
 * A relay reply whose sealed frame comes close to the 700,000-character limit: a
 * catalog-like JSON body in several scripts, as the PC sends for "catalog".
 */
export function largeReply(): Record<string, unknown> {
  // Base64 carries 3 bytes in 4 characters; the rest of the frame is under 100 characters.
  const budget = Math.floor(((MAX_RELAY_FRAME_CHARS - 100) * 3) / 4);
  // The signature's 64 characters are held for the real one.
  const head = { type: 'response', nonce: 'n'.repeat(24), status: 200, signature: '0'.repeat(64) };
  const overhead = utf8Length(JSON.stringify({ ...head, body: '' }));
  const items: string[] = [];
  let bytes = overhead + 12;
  for (let i = 0; ; i++) {
    const item = JSON.stringify({ id: `item-${i}`, name: `${NAMES[i % NAMES.length]} ${i}` });
    // Inside the body string every quote gains a backslash.
    const cost = utf8Length(item) + (item.match(/"/g)?.length ?? 0) + 1;
    if (bytes + cost > budget) break;
    items.push(item);
    bytes += cost;
  }
  return { ...head, body: `{"items":[${items.join(',')}]}` };
}

const APP_NAMES = [
  'chrome',
  'msedge',
  'firefox',
  'svchost',
  'RuntimeBroker',
  'explorer',
  'Code',
  'Spotify',
  'Teams',
  'OneDrive',
  'dllhost',
  'conhost',
];

/** The "running-apps" reply of 5,000 processes: helpers, browsers with many children, ~600 tools. */
export function processReplyText(): string {
  const next = random(7);
  const apps: Record<string, unknown>[] = [];
  for (let i = 0; i < 5000; i++) {
    const roll = next();
    let name: string;
    if (roll < 0.05) name = i % 3 === 0 ? 'steam.exe' : 'steamwebhelper.exe';
    else if (roll < 0.08) name = i % 2 === 0 ? 'Discord.exe' : 'DiscordCrashHandler64.exe';
    else if (roll < 0.6) name = `${APP_NAMES[Math.floor(next() * APP_NAMES.length)]!}.exe`;
    else name = `tool${Math.floor(next() * 600)}.exe`;
    const windowed = next() < 0.2;
    apps.push({
      id: 1000 + i * 4,
      name,
      title: windowed ? `${name.replace('.exe', '')} window ${i}` : 'Background process',
      memoryMb: Math.round(next() * 400_000) / 1000,
      canClose: next() > 0.1,
      hasWindow: windowed,
    });
  }
  return JSON.stringify({ apps });
}

/** The "catalog" reply of 2,000 entries. */
export function catalogReplyText(): string {
  const next = random(11);
  const words = ['Chrome', 'Spotify', 'Steam', 'Discord', 'Paint', 'Office', 'Notes', 'Photo'];
  const items = Array.from({ length: 2000 }, (_, i) => ({
    id: `item-${i}`,
    name: `${words[Math.floor(next() * words.length)]!} ${Math.floor(next() * 100_000)}`,
    paths: [`C:\\Program Files\\App ${i}\\app.exe`],
    source: i % 2 === 0 ? 'discovered' : 'manual',
  }));
  return JSON.stringify({ items });
}

/** Typing a filter one character at a time, then deleting it again. */
export function keystrokes(word: string): string[] {
  const typed = Array.from(word, (_, i) => word.slice(0, i + 1));
  return [...typed, ...typed.slice(0, -1).reverse(), ''];
}
