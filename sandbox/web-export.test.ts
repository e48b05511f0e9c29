import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import * as path from 'node:path';

import { buildKey } from './web-export';

let root: string;

beforeEach(() => {
  root = mkdtempSync(path.join(tmpdir(), 'halvantor-web-key-'));
  mkdirSync(path.join(root, 'src', 'app'), { recursive: true });
  writeFileSync(path.join(root, 'src', 'app', 'settings.ts'), 'export const a = 1;');
  writeFileSync(path.join(root, 'index.ts'), 'import "./src/app/settings";');
  writeFileSync(path.join(root, 'notes.md'), 'not built');
});

afterEach(() => rmSync(root, { recursive: true, force: true }));

const key = (env: Record<string, string> = { EXPO_PUBLIC_X: 'a' }) =>
  buildKey(root, ['src', 'index.ts'], env);

test('a build is reused only for the same settings and the same sources', async () => {
  const first = await key();
  expect(await key()).toBe(first);
  // Settings are inlined into the bundle: another value is another build, whatever the order.
  expect(await key({ EXPO_PUBLIC_X: 'b' })).not.toBe(first);
  expect(await buildKey(root, ['src', 'index.ts'], { B: '1', A: '2' })).toBe(
    await buildKey(root, ['src', 'index.ts'], { A: '2', B: '1' }),
  );

  writeFileSync(path.join(root, 'notes.md'), 'changed, still not built');
  expect(await key()).toBe(first);
  writeFileSync(path.join(root, 'src', 'app', 'settings.ts'), 'export const a = 2;');
  const edited = await key();
  expect(edited).not.toBe(first);
  writeFileSync(path.join(root, 'src', 'app', 'theme.ts'), '');
  expect(await key()).not.toBe(edited);
});
