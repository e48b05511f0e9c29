// Draws the launcher shortcuts' icons (Wake PC, Lock PC, a collection): the icon font's
// glyph in white on the brand mark's background circle, as Android's shortcut icons are;
// and the web page's own icons, which its manifest (and so its share target) needs.
// Run with tsx after a glyph, the app icon or the brand colour changes; the output is
// checked in: app.config.ts hands the first to the shortcuts plugin, public/ the second.
import { mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { chromium } from 'playwright-core';

const FONT =
  'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf';
const GLYPHS =
  'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json';
export const SHORTCUT_ICONS = {
  shortcut_wake: 'power',
  shortcut_lock: 'lock-outline',
  shortcut_collection: 'rocket-launch-outline',
} as const;
const OUT = 'assets/shortcuts';
const SIZE = 192;
const WEB_ICON_SIZES = [192, 512];
/** The brand mark's background, as in app.config.ts. */
const BACKGROUND = '#2D333E';

async function main(): Promise<void> {
  const glyphs = JSON.parse(readFileSync(GLYPHS, 'utf8')) as Record<string, number>;
  const font = readFileSync(FONT).toString('base64');
  mkdirSync(OUT, { recursive: true });
  const browser = await chromium.launch({
    executablePath: process.env.HALVANTOR_CHROMIUM || '/usr/bin/chromium',
    headless: true,
  });
  try {
    const page = await browser.newPage({ viewport: { width: SIZE, height: SIZE } });
    const appIcon = readFileSync('assets/branding/app-icon.png').toString('base64');
    for (const size of WEB_ICON_SIZES) {
      await page.setViewportSize({ width: size, height: size });
      await page.setContent(`<!doctype html><style>html, body { margin: 0; }</style>
        <img width="${size}" height="${size}" src="data:image/png;base64,${appIcon}">`);
      await page.locator('img').evaluate((img: HTMLImageElement) => img.decode());
      await page.screenshot({ path: `public/icon-${size}.png` });
    }
    await page.setViewportSize({ width: SIZE, height: SIZE });
    for (const [file, name] of Object.entries(SHORTCUT_ICONS)) {
      const code = glyphs[name];
      if (code === undefined) throw new Error(`The icon font has no glyph "${name}".`);
      await page.setContent(`<!doctype html><style>
        @font-face { font-family: icons; src: url(data:font/ttf;base64,${font}); }
        html, body { margin: 0; background: transparent; }
        div { width: ${SIZE}px; height: ${SIZE}px; border-radius: 50%; background: ${BACKGROUND};
          color: #FFFFFF; font: ${SIZE * 0.5}px/1 icons; display: flex; align-items: center;
          justify-content: center; }
      </style><div>&#${code};</div>`);
      await page.evaluate(() => document.fonts.ready.then(() => undefined));
      await page.screenshot({ path: join(OUT, `${file}.png`), omitBackground: true });
    }
  } finally {
    await browser.close();
  }
}

if (require.main === module) void main();
