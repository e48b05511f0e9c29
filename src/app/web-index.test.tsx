import { readFileSync } from 'node:fs';
import * as path from 'node:path';

import { PREFERENCES_PREFIX, encodePreference } from '../platform/preferences/async-storage';
import { appPalette } from '../theme/theme';
import { APPEARANCE_MODE_KEY } from '../theme/theme-mode';

// The web page paints the stored theme's background before the app runs; it must
// read the same key and encoding, and use the theme's own colours.
const html = readFileSync(path.join(__dirname, '../../public/index.html'), 'utf8');

it('reads the stored theme under the preferences key and encoding', () => {
  expect(html).toContain(`'${PREFERENCES_PREFIX}${APPEARANCE_MODE_KEY}'`);
  expect(html).toContain(`'${encodePreference('dark')}'`);
  expect(html).toContain(`'${encodePreference('light')}'`);
});

it('paints the two theme backgrounds', () => {
  expect(html).toContain(`var light = '${appPalette('light').background}'`);
  expect(html).toContain(`var dark = '${appPalette('dark').background}'`);
});
