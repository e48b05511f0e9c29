import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import config from '../../app.config';
import { VERSION_CODE, VERSION_NAME } from '../../scripts/check-android-project';
import { APP_VERSION, settings } from './settings';

// The Expo config loader compiles app.config.ts alone (it cannot import this module),
// so the version is written in each place and held together here.
it('the app, its Android build, the build check and the package report one version', () => {
  const pkg = JSON.parse(readFileSync(join(__dirname, '../../package.json'), 'utf8')) as {
    version: string;
  };
  expect(settings.appVersion).toBe(APP_VERSION);
  expect([config.version, VERSION_NAME, pkg.version]).toEqual([
    APP_VERSION,
    APP_VERSION,
    APP_VERSION,
  ]);
  expect(config.android?.versionCode).toBe(VERSION_CODE);
});
