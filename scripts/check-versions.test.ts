/*
 * Feeds small hand-made version maps, import specifiers and source texts to the functions of
 * `check-versions`, and compares the sentences or names they return. Those cases pass everything
 * in as arguments, so they need no installed packages. The last group differs: it reads the
 * project's real `.node-version`, `package.json` and `eas.json`, and fails when these stop
 * agreeing with each other.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import semver from 'semver';

import {
  bundledMismatches,
  importedPackages,
  packageOf,
  undeclaredImports,
} from './check-versions';

/**
 * Mixes a tilde range with exact pins, and leaves out jsqr so that one installed package has no
 * SDK range.
 */
const BUNDLED = { 'expo-camera': '~58.0.14', react: '19.3.0', 'react-native-svg': '15.16.0' };

describe('bundled modules against the SDK', () => {
  const installed: Record<string, string> = {
    'expo-camera': '58.0.14',
    react: '19.3.0',
    'react-native-svg': '15.16.0',
    jsqr: '1.4.0',
  };
  // Null is how a lookup reports a package that is not installed; undefined would be passed on to
  // semver as a version.
  const lookup = (name: string) => installed[name] ?? null;

  it('accepts ranges inside the SDK and leaves packages it does not name alone', () => {
    const declared = { 'expo-camera': '~58.0.14', react: '19.3.0', jsqr: '^1.0.0' };
    expect(bundledMismatches(declared, BUNDLED, lookup)).toEqual([]);
    // A narrower range than the SDK's is still inside it.
    expect(bundledMismatches({ 'expo-camera': '58.0.14' }, BUNDLED, lookup)).toEqual([]);
  });

  // The installed versions all fit here, so each row yields one problem, from the declaration
  // alone. `^58.0.14` runs up to 59.0.0, while `~58.0.14` stops before 58.1.0, so it is no subset.
  it.each([
    ['an older SDK', { 'expo-camera': '~56.0.8' }, ['"~56.0.8"']],
    ['a range that reaches past the SDK', { 'expo-camera': '^58.0.14' }, ['"^58.0.14"']],
    ['an exact pin one patch off', { 'react-native-svg': '15.15.4' }, ['"15.15.4"']],
    ['a range that is not one', { react: 'latest' }, ['"latest"']],
  ])('fails a declared range of %s', (_case, declared, fragments) => {
    const problems = bundledMismatches(declared, BUNDLED, lookup);
    expect(problems).toHaveLength(fragments.length);
    fragments.forEach((fragment, i) => expect(problems[i]).toContain(fragment));
  });

  it('fails an installed version off the range, and a missing one, even when the declaration is right', () => {
    // Gives expo-camera an old version and react none, so both installed branches run while both
    // declarations pass.
    const stale = (name: string) => (name === 'expo-camera' ? '56.0.8' : null);
    expect(
      bundledMismatches({ 'expo-camera': '~58.0.14', react: '19.3.0' }, BUNDLED, stale),
    ).toEqual([
      'expo-camera: 56.0.8 is installed; the SDK wants "~58.0.14"',
      'react: not installed (run npm ci)',
    ]);
  });
});

describe('imports', () => {
  // A scoped name keeps two segments, any other keeps one. `fs/promises` is recognised as a
  // built-in by its first segment, without the `node:` prefix.
  it.each([
    ['expo-asset', 'expo-asset'],
    ['expo/config-plugins', 'expo'],
    ['@noble/hashes/sha2.js', '@noble/hashes'],
    ['@react-navigation/native', '@react-navigation/native'],
    ['./theme', null],
    ['../../sandbox/agent', null],
    ['node:crypto', null],
    ['fs/promises', null],
  ])('%s is the package %s', (specifier, name) => {
    expect(packageOf(specifier)).toBe(name);
  });

  it('finds every form of import, and none in comments or strings', () => {
    const source = [
      "import { Asset } from 'expo-asset';",
      "import type { ExpoConfig } from 'expo/config';",
      "export { sha256 } from '@noble/hashes/sha2.js';",
      "import 'fake-indexeddb/auto';",
      "const { getDefaultConfig } = require('expo/metro-config');",
      "const late = () => import('qrcode');",
      "// import { wrong } from 'left-pad';",
      'const text = "import x from \'not-a-package\'";',
      "import { join } from 'node:path';",
      "import { theme } from '../theme';",
    ].join('\n');
    // Both sides are sorted, so order does not matter. `expo` is imported by two lines but
    // expected once.
    expect(importedPackages(source).sort()).toEqual(
      ['@noble/hashes', 'expo', 'expo-asset', 'fake-indexeddb', 'qrcode'].sort(),
    );
  });

  it('names each file that imports a package the manifest does not declare', () => {
    // The last entry imports the project's own name, which passes although it is not declared.
    const sources = [
      { path: 'src/platform/fonts/index.web.ts', text: "import { Asset } from 'expo-asset';" },
      { path: 'src/app/App.tsx', text: "import { View } from 'react-native';" },
      { path: 'bench/run.ts', text: "import { x } from 'halvantor/bench';" },
    ];
    expect(
      undeclaredImports(sources, { expo: '58.1.2', 'react-native': '0.88.2' }, 'halvantor'),
    ).toEqual([
      'src/platform/fonts/index.web.ts imports expo-asset, which package.json does not declare',
    ]);
  });
});

describe('the toolchain', () => {
  const root = join(__dirname, '..');
  const json = (file: string) => JSON.parse(readFileSync(join(root, file), 'utf8')) as unknown;

  it('names one Node major for newcomers, CI and EAS, and a profile for each kind of build', () => {
    // The file must hold a bare major: `Number('22.1.0')` is NaN, which would match neither value
    // below.
    const major = readFileSync(join(root, '.node-version'), 'utf8').trim();
    const { engines } = json('package.json') as { engines: { node: string } };
    const eas = json('eas.json') as {
      build: Record<string, { node?: string; environment?: string; developmentClient?: boolean }>;
    };
    // Takes the lowest version the range admits: `>=22.3 <25` gives 22.
    expect(semver.minVersion(engines.node)?.major).toBe(Number(major));
    expect(semver.major(eas.build.base!.node!)).toBe(Number(major));
    for (const profile of ['development', 'preview', 'production']) {
      // Each reads its build-time settings from the EAS environment of its own name.
      expect(eas.build[profile]?.environment).toBe(profile);
    }
    expect(eas.build.development!.developmentClient).toBe(true);
  });
});
