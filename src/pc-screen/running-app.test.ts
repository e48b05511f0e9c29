import * as fc from 'fast-check';

import glyphMap from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json';

import { FormatError } from '../shared/errors';
import {
  RunningApp,
  _filteredRunningApps,
  closeTooltip,
  endAppDialog,
  endAppStatusText,
  groupRunningApps,
  processCountText,
  readEndAppReply,
  readRunningAppsReply,
  runningAppDetail,
  runningAppGlyph,
  runningAppsFoundText,
  taskProcessGroupKey,
  tasksEmptyState,
  withoutGroup,
} from './running-app';

const reply = (...apps: unknown[]) => readRunningAppsReply(JSON.stringify({ apps }));

describe('taskProcessGroupKey', () => {
  it.each([
    ['Steam.exe', 'steam'],
    ['  steamwebhelper.EXE  ', 'steam'],
    ['SteamService.exe', 'steam'],
    ['steamerrorreporter.exe', 'steam'],
    ['steammonitor', 'steam'],
    ['GameOverlayUI.exe', 'steam'],
    ['Discord.exe', 'discord'],
    ['DiscordCrashHandler64.exe', 'discord'],
    ['Discord PTB.exe', 'discord ptb'],
    ['Chrome.exe', 'chrome'],
    ['app.exe.exe', 'app.exe'],
    ['exe', 'exe'],
    ['steamwebhelper2.exe', 'steamwebhelper2'],
    ['', ''],
  ])('%j → %j', (name, key) => {
    expect(taskProcessGroupKey(name)).toBe(key);
  });
});

describe('RunningApp.fromJson', () => {
  it('reads a full process', () => {
    expect(
      RunningApp.fromJson({
        id: 4242.9,
        name: 'chrome.exe',
        title: 'Inbox - Chrome',
        memoryMb: 312.5,
        canClose: false,
        hasWindow: true,
      }),
    ).toEqual({
      id: 4242,
      name: 'chrome.exe',
      title: 'Inbox - Chrome',
      memoryMb: 312.5,
      canClose: false,
      hasWindow: true,
      appCloseSupported: true,
      groupKey: 'chrome',
      processCount: 1,
    });
  });

  it.each([
    ['an empty object', {}],
    ['nulls everywhere', { id: null, name: null, title: null, memoryMb: null, hasWindow: null }],
  ])('fills defaults for %s, as an old agent without "canClose" sends', (_, json) => {
    expect(RunningApp.fromJson(json)).toEqual({
      id: 0,
      name: 'Unknown app',
      title: 'Background process',
      memoryMb: 0,
      canClose: true,
      hasWindow: false,
      appCloseSupported: false,
      groupKey: '',
      processCount: 1,
    });
  });

  it.each([
    [{ title: 'Editor' }, true],
    [{ title: 'Background process' }, false],
    [{ title: null }, false],
    [{}, false],
    [{ title: 'Editor', hasWindow: false }, false],
    [{ hasWindow: true }, true],
  ])('derives hasWindow from %j as %s', (json, hasWindow) => {
    expect(RunningApp.fromJson(json).hasWindow).toBe(hasWindow);
  });

  it('counts "canClose" as app-close support whatever its value', () => {
    expect(RunningApp.fromJson({ canClose: null })).toMatchObject({
      canClose: true,
      appCloseSupported: true,
    });
  });

  it('truncates ids toward zero', () => {
    expect(RunningApp.fromJson({ id: -3.7 }).id).toBe(-3);
    expect(Object.is(RunningApp.fromJson({ id: -0.5 }).id, 0)).toBe(true);
  });

  it.each([
    [{ id: '12' }, 'The process entry has a "id" that is not a number.'],
    [{ id: 1e400 }, 'The process entry has a "id" that is not a number.'],
    [{ name: 7 }, 'The process entry has a "name" that is not text.'],
    [{ title: false }, 'The process entry has a "title" that is not text.'],
    [{ memoryMb: '12 MB' }, 'The process entry has a "memoryMb" that is not a number.'],
    [{ canClose: 'yes' }, 'The process entry has a "canClose" that is not true or false.'],
    [{ hasWindow: 1 }, 'The process entry has a "hasWindow" that is not true or false.'],
    [[], 'The process entry is not an object.'],
  ])('refuses %j', (json, message) => {
    expect(() => RunningApp.fromJson(json)).toThrow(new FormatError(message));
  });

  it('gives a process or a FormatError for any JSON value', () => {
    const processLike = fc.record(
      {
        id: fc.oneof(fc.double(), fc.string(), fc.constant(null)),
        name: fc.oneof(fc.string(), fc.integer(), fc.constant(null)),
        title: fc.oneof(fc.string(), fc.constant('Background process'), fc.boolean()),
        memoryMb: fc.oneof(fc.double(), fc.constant(null), fc.string()),
        canClose: fc.oneof(fc.boolean(), fc.constant(null), fc.integer()),
        hasWindow: fc.oneof(fc.boolean(), fc.constant(null), fc.string()),
      },
      { requiredKeys: [] },
    );
    fc.assert(
      fc.property(fc.oneof(processLike, fc.jsonValue()), (json) => {
        try {
          const app = RunningApp.fromJson(json);
          expect(Number.isInteger(app.id)).toBe(true);
          expect(app.processCount).toBe(1);
        } catch (error) {
          expect(error).toBeInstanceOf(FormatError);
        }
      }),
    );
  });
});

describe('readRunningAppsReply', () => {
  it('skips elements that are not objects and keeps the agent order', () => {
    const apps = reply({ name: 'b.exe' }, 3, null, ['x'], { name: 'a.exe' });
    expect(apps.map((a) => a.name)).toEqual(['b.exe', 'a.exe']);
  });

  it.each([
    [
      'one process has a wrong type',
      '{"apps":[{"name":"a"},{"id":"x"}]}',
      'The process entry has a "id" that is not a number.',
    ],
    ['"apps" is missing', '{"processes":[]}', 'The PC returned an invalid process list.'],
    ['"apps" is not an array', '{"apps":{}}', 'The PC returned an invalid process list.'],
    ['the reply is an array', '[]', 'The PC returned an invalid process list.'],
  ])('fails when %s', (_, text, message) => {
    expect(() => readRunningAppsReply(text)).toThrow(new FormatError(message));
  });

  it('passes a JSON syntax error on as a FormatError', () => {
    expect(() => readRunningAppsReply('{"apps": [')).toThrow(FormatError);
  });

  it('gives a list or a FormatError for any text', () => {
    const AN_APP = {
      id: expect.any(Number),
      name: expect.any(String),
      title: expect.any(String),
      memoryMb: expect.any(Number),
      canClose: expect.any(Boolean),
      hasWindow: expect.any(Boolean),
      appCloseSupported: expect.any(Boolean),
      groupKey: expect.any(String),
      processCount: 1,
    };
    const replies = fc.oneof(
      fc.string(),
      fc.jsonValue().map((v) => JSON.stringify(v)),
      fc.array(fc.jsonValue()).map((apps) => JSON.stringify({ apps })),
    );
    fc.assert(
      fc.property(replies, (text) => {
        try {
          for (const app of readRunningAppsReply(text)) expect(app).toEqual(AN_APP);
        } catch (error) {
          expect(error).toBeInstanceOf(FormatError);
        }
      }),
    );
  });
});

describe('readEndAppReply', () => {
  it.each([
    ['{"remaining":0}', 0],
    ['{"remaining":1}', 1],
    ['{"remaining":2.9}', 2],
    ['{"remaining":null}', 0],
    ['{}', 0],
  ])('%s → %d', (text, remaining) => {
    expect(readEndAppReply(text)).toBe(remaining);
  });

  it.each(['{"remaining":"1"}', '{"remaining":1e400}', '[]', '1', 'oops'])('refuses %s', (text) => {
    expect(() => readEndAppReply(text)).toThrow(FormatError);
  });
});

describe('grouping, filtering and sorting', () => {
  const steam = reply(
    { id: 10, name: 'steam.exe', title: 'Background process', memoryMb: 100.25, canClose: true },
    { id: 11, name: 'steamwebhelper.exe', memoryMb: 50.5, canClose: true },
    {
      id: 12,
      name: 'steamwebhelper.exe',
      title: 'Steam',
      hasWindow: true,
      memoryMb: 20.125,
      canClose: false,
    },
    { id: 13, name: 'steamwebhelper.exe', title: 'Friends List', memoryMb: 10, canClose: true },
    { id: 14, name: 'GameOverlayUI.exe', memoryMb: 5, canClose: true },
  );

  it('folds the five Steam processes into one row', () => {
    const [row, ...rest] = groupRunningApps(steam);
    expect(rest).toEqual([]);
    expect(row).toEqual({
      id: 10,
      name: 'Steam',
      title: 'Steam',
      memoryMb: 185.875,
      canClose: true,
      hasWindow: true,
      appCloseSupported: true,
      groupKey: 'steam',
      processCount: 5,
    });
    expect(runningAppDetail(row!)).toBe('5 processes  \u00b7  186 MB  \u00b7  Steam');
  });

  it('keeps Discord PTB apart from Discord and its crash handler', () => {
    const rows = groupRunningApps(
      reply(
        { id: 1, name: 'DiscordCrashHandler.exe', canClose: false },
        { id: 2, name: 'Discord PTB.exe' },
        { id: 3, name: 'Discord.exe', title: 'Discord', canClose: true },
      ),
    );
    expect(
      rows.map((r) => [r.id, r.name, r.processCount, r.canClose, r.appCloseSupported]),
    ).toEqual([
      [1, 'Discord', 2, true, true],
      [2, 'Discord PTB.exe', 1, true, false],
    ]);
  });

  it('takes the first title when no member has a window, and needs every member for app close', () => {
    const [row] = groupRunningApps(
      reply(
        { name: 'svc.exe', title: 'Background process', canClose: false },
        { name: 'SVC.EXE', title: 'Ignored', hasWindow: false, canClose: false },
        { name: 'svc.exe', hasWindow: false },
      ),
    );
    expect(row).toMatchObject({
      name: 'svc.exe',
      title: 'Background process',
      canClose: true,
      hasWindow: false,
      appCloseSupported: false,
      processCount: 3,
    });
  });

  it('groups a nameless process under the key of "Unknown app"', () => {
    const [row] = groupRunningApps(reply({ id: 5 }));
    expect(row).toMatchObject({ id: 5, name: 'Unknown app', groupKey: 'unknown app' });
  });

  const desk = reply(
    { name: 'zoom.exe', title: 'Meeting' },
    { name: 'chrome.exe', title: 'Inbox' },
    { name: 'Explorer.EXE', title: 'Downloads' },
    { name: 'obs64.exe', title: 'Recording - Google Chrome tab' },
    { name: 'Steam.exe' },
    { name: 'chrome.exe' },
    { name: 'audiodg.exe' },
  );

  it.each([
    ['', ['audiodg.exe', 'chrome.exe', 'Explorer.EXE', 'obs64.exe', 'Steam', 'zoom.exe']],
    ['  CHROME ', ['chrome.exe', 'obs64.exe']],
    ['steam', ['Steam']],
    ['downl', ['Explorer.EXE']],
    ['nothing like it', []],
  ])('filter %j shows %j', (filter, names) => {
    expect(_filteredRunningApps(desk, filter).map((a) => a.name)).toEqual(names);
  });

  it('counts processes in the header and groups in the rows', () => {
    expect(desk).toHaveLength(7);
    expect(runningAppsFoundText(desk.length)).toBe('7 running processes found.');
    expect(_filteredRunningApps(desk, '')).toHaveLength(6);
  });

  it('sorts by lower-case name in code-unit order', () => {
    const rows = _filteredRunningApps(
      reply({ name: 'Zeta' }, { name: 'alpha' }, { name: '_tool' }, { name: 'Édit' }),
      '',
    );
    expect(rows.map((r) => r.name)).toEqual(['_tool', 'alpha', 'Zeta', 'Édit']);
  });

  it('removes every process of an ended app from the list', () => {
    expect(withoutGroup(steam.concat(desk), 'steam').map((a) => a.name)).toEqual(
      desk.filter((a) => a.name !== 'Steam.exe').map((a) => a.name),
    );
  });

  it('preserves the process count and the memory sum', () => {
    const names = fc.constantFrom(
      'steam.exe',
      'steamwebhelper.exe',
      'Discord.exe',
      'a.exe',
      'A.EXE',
      'b',
      '',
    );
    const process = fc.record({
      name: names,
      memoryMb: fc.integer({ min: 0, max: 1 << 20 }).map((n) => n / 8),
      canClose: fc.boolean(),
    });
    fc.assert(
      fc.property(fc.array(process, { maxLength: 40 }), (objects) => {
        const apps = objects.map((o) => RunningApp.fromJson(o));
        const rows = groupRunningApps(apps);
        const sum = (list: RunningApp[]) => list.reduce((total, a) => total + a.memoryMb, 0);
        expect(rows.reduce((n, r) => n + r.processCount, 0)).toBe(apps.length);
        expect(sum(rows)).toBe(sum(apps));
        expect(new Set(rows.map((r) => r.groupKey)).size).toBe(rows.length);
        expect(_filteredRunningApps(apps, '')).toHaveLength(rows.length);
      }),
    );
  });
});

describe('display texts', () => {
  it.each([
    [{ memoryMb: 0.4, title: 'Editor' }, '1 process  \u00b7  0 MB  \u00b7  Editor'],
    [{ memoryMb: 0, title: 'Editor' }, '1 process  \u00b7  Editor'],
    [{ memoryMb: 99.5, title: 'Editor' }, '1 process  \u00b7  100 MB  \u00b7  Editor'],
    [{ memoryMb: 12 }, '1 process  \u00b7  12 MB  \u00b7  Background process'],
    [{ title: 'Hidden title', hasWindow: false }, '1 process  \u00b7  Background process'],
  ])('line 2 of %j reads %j', (json, detail) => {
    expect(runningAppDetail(RunningApp.fromJson(json))).toBe(detail);
  });

  it('picks the chip glyph for background processes and the window glyph otherwise', () => {
    expect(runningAppGlyph(RunningApp.fromJson({}))).toBe('chip');
    expect(runningAppGlyph(RunningApp.fromJson({ title: 'Editor' }))).toBe('application-outline');
  });

  it.each([
    [false, false, 'network-off', 'PC is offline'],
    [false, true, 'network-off', 'PC is offline'],
    [true, false, 'chip', 'Process list is ready'],
    [true, true, 'chip', 'No processes found'],
  ])('empty state online=%s loaded=%s', (online, loaded, glyph, text) => {
    expect(tasksEmptyState(online, loaded)).toEqual({ glyph, text });
    expect(glyphMap).toHaveProperty([glyph]);
  });

  it('counts processes in the singular and the plural', () => {
    expect([0, 1, 2].map(processCountText)).toEqual(['0 processes', '1 process', '2 processes']);
  });

  it('words the close confirmation and the tooltips', () => {
    const [steamRow] = groupRunningApps(
      reply({ name: 'steam.exe' }, { name: 'GameOverlayUI.exe' }),
    );
    expect(endAppDialog(steamRow!)).toEqual({
      title: 'Close Steam?',
      text: 'This will close Steam and its 2 related processes. Any unsaved work may be lost.',
      cancel: 'Cancel',
      confirm: 'Close app',
    });
    const single = RunningApp.fromJson({ name: 'notepad.exe', canClose: false });
    expect(endAppDialog(single).text).toBe(
      'This will close notepad.exe and its 1 related process. Any unsaved work may be lost.',
    );
    expect(closeTooltip(steamRow!)).toBe('Close Steam and its related processes');
    expect(closeTooltip(single)).toBe('Protected Windows process');
  });

  it.each([
    [0, 'Steam was closed.'],
    [1, 'Steam restarted or still has 1 process running.'],
    [3, 'Steam restarted or still has 3 processes running.'],
  ])('after ending with %d remaining: %j', (remaining, text) => {
    const [steamRow] = groupRunningApps(reply({ name: 'steam.exe' }));
    expect(endAppStatusText(steamRow!, remaining)).toBe(text);
  });
});
