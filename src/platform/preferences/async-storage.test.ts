import { createAsyncStoragePreferences, type AsyncStorageLike } from './async-storage';
import { createMemoryPreferences, openMemoryPreferences } from './memory';
import type { Preferences } from './types';

/** AsyncStorage's shape over a Map; `hold()` keeps the next writes pending until released. */
function mapStorage(entries: Record<string, string> = {}) {
  const map = new Map(Object.entries(entries));
  const multiGetKeys: string[][] = [];
  const writes: string[] = [];
  let gate: Promise<void> | null = null;
  const storage: AsyncStorageLike = {
    getAllKeys: async () => [...map.keys()],
    multiGet: async (keys) => {
      multiGetKeys.push([...keys]);
      return keys.map((key) => [key, map.get(key) ?? null] as const);
    },
    setItem: async (key, value) => {
      writes.push(`${key}=${value}`);
      if (gate) await gate;
      map.set(key, value);
    },
    removeItem: async (key) => {
      writes.push(`-${key}`);
      if (gate) await gate;
      map.delete(key);
    },
  };
  const hold = () => {
    let release = () => {};
    gate = new Promise<void>((resolve) => {
      release = () => {
        gate = null;
        resolve();
      };
    });
    return release;
  };
  return { map, storage, multiGetKeys, writes, hold };
}

// Both stores share these semantics; each case opens a store and can reopen it "after a restart".
const stores: [
  string,
  () => { open: () => Promise<Preferences>; reopen: () => Promise<Preferences> },
][] = [
  [
    'AsyncStorage',
    () => {
      const { storage } = mapStorage();
      return {
        open: () => createAsyncStoragePreferences(storage),
        reopen: () => createAsyncStoragePreferences(storage),
      };
    },
  ],
  [
    'memory',
    () => {
      const first = createMemoryPreferences();
      return { open: async () => first, reopen: () => openMemoryPreferences(first) };
    },
  ],
];

describe.each(stores)('%s preferences', (_name, make) => {
  test('values keep their type across a restart; a read of another type is null', async () => {
    const { open, reopen } = make();
    const prefs = await open();
    await Promise.all([
      prefs.setString('device', '{"name":"Desk"}'),
      prefs.setString('empty', ''),
      prefs.setBool('showDeviceIp', false),
      prefs.setBool('confirmPowerActions', true),
      prefs.setStringList('favoriteLaunchIds', ['a', 'b:c', '']),
      prefs.setStringList('none', []),
    ]);
    for (const p of [prefs, await reopen()]) {
      expect(p.getString('device')).toBe('{"name":"Desk"}');
      expect(p.getString('empty')).toBe('');
      expect(p.getBool('showDeviceIp')).toBe(false);
      expect(p.getBool('confirmPowerActions')).toBe(true);
      expect(p.getStringList('favoriteLaunchIds')).toEqual(['a', 'b:c', '']);
      expect(p.getStringList('none')).toEqual([]);

      expect(p.getString('showDeviceIp')).toBeNull();
      expect(p.getStringList('device')).toBeNull();
      expect(p.getBool('favoriteLaunchIds')).toBeNull();
      expect(p.getString('missing')).toBeNull();
    }
  });

  test('a write is visible at once and a remove survives a restart', async () => {
    const { open, reopen } = make();
    const prefs = await open();
    const writing = prefs.setString('launchProfiles', '[]');
    expect(prefs.getString('launchProfiles')).toBe('[]');
    await writing;
    await prefs.remove('launchProfiles');
    expect(prefs.getString('launchProfiles')).toBeNull();
    expect((await reopen()).getString('launchProfiles')).toBeNull();
  });

  test('lists are copied in and out, so a caller cannot change the stored list by mutation', async () => {
    const { open } = make();
    const prefs = await open();
    const ids = ['a'];
    await prefs.setStringList('favoriteLaunchIds', ids);
    ids.push('b');
    prefs.getStringList('favoriteLaunchIds')?.push('c');
    expect(prefs.getStringList('favoriteLaunchIds')).toEqual(['a']);
  });
});

describe('AsyncStorage preferences', () => {
  test('only namespaced keys are loaded, and foreign keys are never touched', async () => {
    const s = mapStorage({
      'firebase:authUser:key': '{"uid":"u1"}',
      device: 's:not ours',
      'prefs:device': 's:{"name":"Desk"}',
    });
    const prefs = await createAsyncStoragePreferences(s.storage);
    expect(s.multiGetKeys).toEqual([['prefs:device']]);
    expect(prefs.getString('device')).toBe('{"name":"Desk"}');

    await prefs.setString('device', 'changed');
    await prefs.setBool('firebase:authUser:key', true);
    await prefs.remove('device');
    expect(s.map.get('firebase:authUser:key')).toBe('{"uid":"u1"}');
    expect(s.map.get('device')).toBe('s:not ours');
    expect(s.map.get('prefs:firebase:authUser:key')).toBe('b:1');
    expect(s.map.has('prefs:device')).toBe(false);
  });

  test.each([
    ['plain text with no type', 'hello'],
    ['an unknown type', 'x:1'],
    ['a boolean other than 1 or 0', 'b:true'],
    ['a list that is not JSON', 'l:[a'],
    ['a list that is not an array', 'l:{"a":1}'],
    ['a list with a non-text item', 'l:["a",2]'],
    ['an empty value', ''],
  ])('a stored value that cannot be decoded (%s) reads as null for every type', async (_c, raw) => {
    const s = mapStorage({ 'prefs:k': raw });
    const prefs = await createAsyncStoragePreferences(s.storage);
    expect([prefs.getString('k'), prefs.getBool('k'), prefs.getStringList('k')]).toEqual([
      null,
      null,
      null,
    ]);
  });

  test('the stored forms carry their type', async () => {
    const s = mapStorage();
    const prefs = await createAsyncStoragePreferences(s.storage);
    await prefs.setString('t', 'b:1');
    await prefs.setBool('yes', true);
    await prefs.setBool('no', false);
    await prefs.setStringList('l', ['x', '"y"']);
    expect(Object.fromEntries(s.map)).toEqual({
      'prefs:t': 's:b:1',
      'prefs:yes': 'b:1',
      'prefs:no': 'b:0',
      'prefs:l': 'l:["x","\\"y\\""]',
    });
  });

  test('writes persist in call order: a slow early write is not overtaken', async () => {
    const s = mapStorage();
    const prefs = await createAsyncStoragePreferences(s.storage);
    const release = s.hold();
    const first = prefs.setString('device', 'old');
    const second = prefs.setString('device', 'new');
    const third = prefs.remove('other');
    await Promise.resolve();
    expect(s.writes).toEqual(['prefs:device=s:old']);
    release();
    await Promise.all([first, second, third]);
    expect(s.writes).toEqual(['prefs:device=s:old', 'prefs:device=s:new', '-prefs:other']);
    expect(s.map.get('prefs:device')).toBe('s:new');
  });

  test('a failed write rejects its own promise and later writes still persist', async () => {
    const s = mapStorage();
    let failNext = true;
    const storage: AsyncStorageLike = {
      ...s.storage,
      setItem: async (key, value) => {
        if (failNext) {
          failNext = false;
          throw new Error('disk full');
        }
        await s.storage.setItem(key, value);
      },
    };
    const prefs = await createAsyncStoragePreferences(storage);
    const failed = prefs.setString('a', '1');
    const later = prefs.setString('b', '2');
    await expect(failed).rejects.toThrow('disk full');
    await later;
    expect(Object.fromEntries(s.map)).toEqual({ 'prefs:b': 's:2' });
  });

  test('an empty store opens without asking for any values', async () => {
    const s = mapStorage({ other: 'x' });
    const prefs = await createAsyncStoragePreferences(s.storage);
    expect(s.multiGetKeys).toEqual([]);
    expect(prefs.getString('other')).toBeNull();
  });
});

describe('memory preferences', () => {
  test('initial values, the stored view and failing writes', async () => {
    const prefs = createMemoryPreferences({ showDeviceIp: true, favoriteLaunchIds: ['a'] });
    expect(prefs.getBool('showDeviceIp')).toBe(true);
    expect(prefs.getStringList('favoriteLaunchIds')).toEqual(['a']);

    prefs.failWrites = true;
    await expect(prefs.setString('device', 'x')).rejects.toThrow(
      'The preferences could not be written.',
    );
    await expect(prefs.remove('showDeviceIp')).rejects.toThrow();
    // The cache has the change; the store does not, so a restart shows the old state.
    expect(prefs.getString('device')).toBe('x');
    expect(Object.fromEntries(prefs.stored)).toEqual({
      showDeviceIp: true,
      favoriteLaunchIds: ['a'],
    });
    const restarted = await openMemoryPreferences(prefs);
    expect(restarted.getString('device')).toBeNull();
    expect(restarted.getBool('showDeviceIp')).toBe(true);
    expect(restarted.failWrites).toBe(false);

    await restarted.setString('device', 'y');
    expect(prefs.stored.get('device')).toBe('y');
    // The first instance keeps its own cache, as a second running app would.
    expect(prefs.getString('device')).toBe('x');
  });
});
