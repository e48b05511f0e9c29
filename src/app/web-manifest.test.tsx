import { readFileSync } from 'node:fs';
import * as path from 'node:path';

import { appPalette } from '../theme/theme';
import { SHARE_PATH, entryFromUrl } from '../platform/app-entries/entry-url';

const publicDir = path.join(__dirname, '../../public');
const manifest = JSON.parse(readFileSync(path.join(publicDir, 'manifest.webmanifest'), 'utf8')) as {
  background_color: string;
  icons: { src: string }[];
  share_target: { action: string; method: string; params: Record<string, string> };
};

it('the page declares its manifest, whose icons are there', () => {
  const html = readFileSync(path.join(publicDir, 'index.html'), 'utf8');
  expect(html).toContain('<link rel="manifest" href="/manifest.webmanifest" />');
  for (const icon of manifest.icons) {
    expect(readFileSync(path.join(publicDir, icon.src)).subarray(1, 4).toString()).toBe('PNG');
  }
  expect(manifest.background_color).toBe(appPalette('light').background);
});

it('shares to the entry the app reads, with the names it reads', () => {
  const { action, method, params } = manifest.share_target;
  expect([action, method]).toEqual([SHARE_PATH, 'GET']);
  // What a browser sends for a shared page: its title, some text and the link.
  const sent = new URL(`http://127.0.0.1${action}`);
  sent.searchParams.set(params.title!, 'A page');
  sent.searchParams.set(params.text!, 'Worth a look');
  sent.searchParams.set(params.url!, 'https://example.com/a');
  expect(entryFromUrl(sent.href)).toEqual({
    kind: 'share',
    text: 'https://example.com/a Worth a look A page',
  });
});
