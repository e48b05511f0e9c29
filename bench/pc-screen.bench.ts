// The Tasks and Apps lists are grouped and sorted once per list and filtered on every
// keystroke; these show both costs.
import {
  LaunchItem,
  filterSortedLaunchItems,
  sortedLaunchItems,
} from '../src/pc-screen/launch-item';
import {
  RunningApp,
  filterRunningAppGroups,
  sortedRunningAppGroups,
} from '../src/pc-screen/running-app';
import { measure, report } from './measure';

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

/** Deterministic pseudo-random numbers, so every run measures the same list. */
function random(seed: number): () => number {
  let state = seed;
  return () => {
    state = (state * 1103515245 + 12345) % 2147483648;
    return state / 2147483648;
  };
}

/** 5,000 processes: Steam and Discord helpers, browsers with many children, and ~600 distinct tools. */
function processList(): RunningApp[] {
  const next = random(7);
  const objects: Record<string, unknown>[] = [];
  for (let i = 0; i < 5000; i++) {
    const roll = next();
    let name: string;
    if (roll < 0.05) name = i % 3 === 0 ? 'steam.exe' : 'steamwebhelper.exe';
    else if (roll < 0.08) name = i % 2 === 0 ? 'Discord.exe' : 'DiscordCrashHandler64.exe';
    else if (roll < 0.6) name = `${APP_NAMES[Math.floor(next() * APP_NAMES.length)]!}.exe`;
    else name = `tool${Math.floor(next() * 600)}.exe`;
    const windowed = next() < 0.2;
    objects.push({
      id: 1000 + i * 4,
      name,
      title: windowed ? `${name.replace('.exe', '')} window ${i}` : 'Background process',
      memoryMb: Math.round(next() * 400_000) / 1000,
      canClose: next() > 0.1,
      hasWindow: windowed,
    });
  }
  return objects.map((o) => RunningApp.fromJson(o));
}

function catalog(): LaunchItem[] {
  const next = random(11);
  const words = [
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
  return Array.from({ length: 2000 }, (_, i) =>
    LaunchItem.fromJson({
      id: `item-${i}`,
      name: `${words[Math.floor(next() * words.length)]!} ${Math.floor(next() * 100_000)}`,
      paths: [`C:\\Program Files\\App ${i}\\app.exe`],
      source: i % 2 === 0 ? 'discovered' : 'manual',
    }),
  );
}

/** Typing a filter one character at a time, then clearing it. */
const keystrokes = (word: string) => [...Array.from(word, (_, i) => word.slice(0, i + 1)), ''];

export async function benchPcScreen(): Promise<void> {
  const processes = processList();
  const processTyping = keystrokes('chrome');
  const grouping = await measure('grouping', () => sortedRunningAppGroups(processes), {
    batches: 9,
    perBatch: 5,
  });
  const groups = sortedRunningAppGroups(processes);
  const tasks = await measure(
    'tasks',
    () => {
      let rows = 0;
      for (const filter of processTyping) rows += filterRunningAppGroups(groups, filter).length;
      return rows;
    },
    { batches: 9, perBatch: 5 },
  );
  const tasksBaseline = await measure(
    'one-pass filter',
    () => {
      let rows = 0;
      for (const filter of processTyping) {
        const kept: RunningApp[] = [];
        for (const app of processes) {
          if (app.name.toLowerCase().includes(filter)) kept.push(app);
        }
        rows += kept.length;
      }
      return rows;
    },
    { batches: 9, perBatch: 5 },
  );
  report(
    `tasks: 5,000 processes, ${processTyping.length} keystrokes, filter of the sorted groups (baseline: lower-case substring filter of the processes)`,
    tasks,
    tasksBaseline,
  );
  report(
    'tasks: 5,000 processes, group and sort once per new list (baseline: the same filter, one keystroke)',
    grouping,
    { name: 'one keystroke', msPerOp: tasksBaseline.msPerOp / processTyping.length },
  );

  const items = catalog();
  const favoriteIds = new Set(items.filter((_, i) => i % 17 === 0).map((item) => item.id));
  const appTyping = keystrokes('spotify');
  const sorted = sortedLaunchItems(items, favoriteIds, true);
  const apps = await measure(
    'apps',
    () => {
      let rows = 0;
      for (const appSearch of appTyping) {
        rows += filterSortedLaunchItems(sorted, {
          appSearch,
          favoritesOnly: false,
          favoriteIds,
        }).length;
      }
      return rows;
    },
    { batches: 9, perBatch: 10 },
  );
  const appsBaseline = await measure(
    'one-pass filter',
    () => {
      let rows = 0;
      for (const appSearch of appTyping) {
        const kept: LaunchItem[] = [];
        for (const item of items) {
          if (item.name.toLowerCase().includes(appSearch)) kept.push(item);
        }
        rows += kept.length;
      }
      return rows;
    },
    { batches: 9, perBatch: 10 },
  );
  report(
    `apps: 2,000 entries, ${appTyping.length} keystrokes, filter of the favourites-first order (baseline: lower-case substring filter)`,
    apps,
    appsBaseline,
  );
}
