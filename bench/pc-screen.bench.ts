// The Tasks and Apps lists as their screen state works them: grouped and sorted once per
// list, filtered per keystroke. Runs on Node and inside the Hermes bundle alike.
import {
  filterSortedLaunchItems,
  readCatalogReply,
  sortedLaunchItems,
} from '../src/catalog/launch-item';
import {
  filterRunningAppGroups,
  readRunningAppsReply,
  sortedRunningAppGroups,
} from '../src/pc-screen/running-app';
import { compare, report, type SampleOptions } from './measure';
import { catalogReplyText, keystrokes, processReplyText } from './payloads';

/** Each run is the next keystroke of the typing, round and round. */
function typing(filters: string[], filter: (text: string) => number): () => number {
  let at = 0;
  return () => filter(filters[at++ % filters.length]!);
}

export async function benchPcScreen(engine: string, options: SampleOptions = {}): Promise<void> {
  const processText = processReplyText();
  const processes = readRunningAppsReply(processText);
  const groups = sortedRunningAppGroups(processes);
  const processTyping = keystrokes('chrome');
  const [tasks, tasksPass] = await compare(
    {
      name: 'app',
      run: typing(processTyping, (text) => filterRunningAppGroups(groups, text).length),
    },
    {
      name: 'one filtering pass',
      run: typing(processTyping, (text) => {
        let kept = 0;
        for (const app of processes) {
          if (app.name.toLowerCase().includes(text) || app.title.toLowerCase().includes(text)) {
            kept += 1;
          }
        }
        return kept;
      }),
    },
    options,
  );
  report(`${engine}: Tasks, one keystroke, 5,000 processes`, tasks, tasksPass, {
    maxRatio: 2,
    maxMs: 16,
  });

  const [refresh, parseOnly] = await compare(
    {
      name: 'app',
      run: () =>
        filterRunningAppGroups(sortedRunningAppGroups(readRunningAppsReply(processText)), '')
          .length,
    },
    { name: 'JSON.parse alone', run: () => (JSON.parse(processText) as { apps: [] }).apps.length },
    options,
  );
  report(`${engine}: Tasks, refresh of 5,000 processes from the reply`, refresh, parseOnly, {
    maxMs: 30,
  });

  const { items } = readCatalogReply(catalogReplyText());
  const favoriteIds = new Set(items.filter((_, i) => i % 17 === 0).map((item) => item.id));
  const sorted = sortedLaunchItems(items, favoriteIds, true);
  const appTyping = keystrokes('spotify');
  const [apps, appsPass] = await compare(
    {
      name: 'app',
      run: typing(
        appTyping,
        (appSearch) =>
          filterSortedLaunchItems(sorted, { appSearch, favoritesOnly: false, favoriteIds }).length,
      ),
    },
    {
      name: 'one filtering pass',
      run: typing(appTyping, (text) => {
        let kept = 0;
        for (const item of items) if (item.name.toLowerCase().includes(text)) kept += 1;
        return kept;
      }),
    },
    options,
  );
  report(`${engine}: Apps, one keystroke, 2,000 entries`, apps, appsPass, {
    maxRatio: 2,
    maxMs: 16,
  });
}
