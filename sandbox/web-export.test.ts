import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import * as path from 'node:path';

import { buildKey, preloadFonts } from './web-export';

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

test('the exported page names the text faces the bundle loads, by the bundle’s own URL', async () => {
  const build = path.join(root, 'build');
  const fontDir = path.join(build, 'assets', 'node_modules', 'roboto', '400Regular');
  const jsDir = path.join(build, '_expo', 'static', 'js', 'web');
  mkdirSync(fontDir, { recursive: true });
  mkdirSync(jsDir, { recursive: true });
  writeFileSync(path.join(fontDir, 'Roboto_400Regular.ab12.ttf'), '');
  writeFileSync(path.join(fontDir, 'MaterialCommunityIcons.cd34.ttf'), '');
  const url = '/app/assets/node_modules/roboto/400Regular/Roboto_400Regular.ab12.ttf';
  writeFileSync(
    path.join(jsDir, 'index-1.js'),
    `a("${url}");b("/app/assets/MaterialCommunityIcons.cd34.ttf");`,
  );
  writeFileSync(
    path.join(build, 'index.html'),
    '<html><head><title>t</title></head><body></body></html>',
  );

  expect(await preloadFonts(build)).toEqual([url]);
  const html = readFileSync(path.join(build, 'index.html'), 'utf8');
  // crossorigin: a font is fetched in CORS mode, and a preload without it is fetched twice.
  expect(html).toBe(
    `<html><head><title>t</title><link rel="preload" href="${url}" as="font" type="font/ttf" crossorigin></head><body></body></html>`,
  );

  // A build without the faces (the blank app) keeps its page as it is.
  rmSync(fontDir, { recursive: true });
  writeFileSync(path.join(build, 'index.html'), '<head></head>');
  expect(await preloadFonts(build)).toEqual([]);
  expect(readFileSync(path.join(build, 'index.html'), 'utf8')).toBe('<head></head>');
});
