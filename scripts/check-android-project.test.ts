import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import {
  dataExtractionRules,
  fullBackupContent,
  networkSecurityConfig,
  versionCode,
} from '../app.config';
import {
  HTTP_GUARD_SOURCE,
  PERMISSIONS,
  VERSION_CODE,
  VERSION_NAME,
  checkBackupRules,
  checkFonts,
  checkGradle,
  checkModuleLinked,
  checkNetworkSecurity,
  checkPermissions,
  gradleOnlyLibraries,
  checkShareTarget,
  checkShortcuts,
  usesPermissions,
} from './check-android-project';

const HTTP_MODULE = readFileSync(join(__dirname, '..', HTTP_GUARD_SOURCE), 'utf8');

const permission = (name: string, remove = false) =>
  `  <uses-permission android:name="${name}"${remove ? ' tools:node="remove"' : ''}/>`;

function manifest({
  permissions = Object.keys(PERMISSIONS),
  removed = ['android.permission.VIBRATE'],
  application = 'android:allowBackup="true" android:networkSecurityConfig="@xml/network_security_config" android:fullBackupContent="@xml/backup_rules" android:dataExtractionRules="@xml/data_extraction_rules"',
}: { permissions?: string[]; removed?: string[]; application?: string } = {}) {
  return [
    '<manifest xmlns:android="http://schemas.android.com/apk/res/android" xmlns:tools="http://schemas.android.com/tools">',
    ...permissions.map((name) => permission(name)),
    ...removed.map((name) => permission(name, true)),
    '  <!-- <uses-permission android:name="android.permission.READ_CONTACTS"/> -->',
    `  <application android:name=".MainApplication" ${application}>`,
    '  </application>',
    '</manifest>',
  ].join('\n');
}

const library = (library: string, ...names: string[]) => ({
  library,
  xml: `<manifest>\n${names.map((name) => permission(name)).join('\n')}\n</manifest>`,
});

describe('permissions', () => {
  it('reads each permission and whether it is removed, not the commented-out ones', () => {
    expect(usesPermissions(manifest({ permissions: ['android.permission.CAMERA'] }))).toEqual([
      { name: 'android.permission.CAMERA', removed: false },
      { name: 'android.permission.VIBRATE', removed: true },
    ]);
  });

  it('passes the list exactly, with what libraries add either listed or removed', () => {
    const libraries = [
      library(
        'react-native-svg',
        'android.permission.INTERNET',
        'android.permission.ACCESS_WIFI_STATE',
      ),
      library('some-library', 'android.permission.VIBRATE'),
    ];
    expect(checkPermissions(manifest(), libraries)).toEqual([]);
  });

  it('fails for a permission a library brings in unseen, and for one the list has and the app lacks', () => {
    const problems = checkPermissions(
      manifest({
        permissions: Object.keys(PERMISSIONS).filter(
          (p) => !p.endsWith('REQUEST_INSTALL_PACKAGES'),
        ),
      }),
      [library('expo-file-system', 'android.permission.WRITE_EXTERNAL_STORAGE')],
    );
    expect(problems).toEqual([
      'android.permission.WRITE_EXTERNAL_STORAGE (from expo-file-system) is not in the permission list; remove it or list it.',
      'android.permission.REQUEST_INSTALL_PACKAGES is missing from the manifest.',
    ]);
  });

  it('fails when the app itself adds one that is not listed', () => {
    const problems = checkPermissions(
      manifest({
        permissions: [...Object.keys(PERMISSIONS), 'android.permission.ACCESS_FINE_LOCATION'],
      }),
      [],
    );
    expect(problems).toEqual([
      'android.permission.ACCESS_FINE_LOCATION (from the app) is not in the permission list; remove it or list it.',
    ]);
  });
});

describe('network security', () => {
  const files = (config: string | null) => (name: string) =>
    name === 'network_security_config' ? config : null;

  it('accepts the configuration the app config writes, with and without a service host', () => {
    for (const host of [null, 'service.halvantor.example']) {
      expect(
        checkNetworkSecurity(manifest(), files(networkSecurityConfig(host)), HTTP_MODULE),
      ).toEqual([]);
    }
  });

  it.each([
    [
      'the global manifest switch',
      manifest({
        application:
          'android:usesCleartextTraffic="true" android:networkSecurityConfig="@xml/network_security_config"',
      }),
      networkSecurityConfig(null),
      HTTP_MODULE,
      'The manifest allows cleartext for every host (usesCleartextTraffic).',
    ],
    [
      'no configuration',
      manifest({ application: 'android:allowBackup="false"' }),
      networkSecurityConfig(null),
      HTTP_MODULE,
      'No network security configuration is referenced.',
    ],
    [
      'a base allowance the HTTP module no longer narrows',
      manifest(),
      networkSecurityConfig(null),
      HTTP_MODULE.replace('cleartext = !url.isHttps', 'cleartext = false'),
      'The base configuration allows cleartext, but the HTTP module no longer keeps plain HTTP to local addresses.',
    ],
    [
      'a TLS host left out',
      manifest(),
      networkSecurityConfig(null).replace(/.*>google\.com<.*\n/, ''),
      HTTP_MODULE,
      'google.com and its subdomains are not held to TLS.',
    ],
    [
      'a domain opened to cleartext',
      manifest(),
      networkSecurityConfig(null).replace(
        '<domain-config cleartextTrafficPermitted="false">',
        '<domain-config cleartextTrafficPermitted="true">',
      ),
      HTTP_MODULE,
      'A domain-config allows cleartext: googleapis.com, google.com, firebaseapp.com, gstatic.com.',
    ],
    [
      'user certificate authorities',
      manifest(),
      networkSecurityConfig(null).replace(
        '<certificates src="system" />',
        '<certificates src="system" /><certificates src="user" />',
      ),
      HTTP_MODULE,
      'User-installed certificate authorities are trusted.',
    ],
  ])('fails for %s', (_case, app, config, source, problem) => {
    expect(checkNetworkSecurity(app, files(config), source)).toContain(problem);
  });

  it('accepts a base that refuses cleartext whatever the HTTP module does', () => {
    const strict = networkSecurityConfig(null).replace(
      '<base-config cleartextTrafficPermitted="true">',
      '<base-config cleartextTrafficPermitted="false">',
    );
    expect(checkNetworkSecurity(manifest(), files(strict), '')).toEqual([]);
  });
});

describe('backup rules', () => {
  const rules = (backup: string, extraction: string) => (name: string) =>
    ({ backup_rules: backup, data_extraction_rules: extraction })[name] ?? null;

  it('accepts the rules the app config writes', () => {
    expect(checkBackupRules(manifest(), rules(fullBackupContent(), dataExtractionRules()))).toEqual(
      [],
    );
  });

  it('fails for a section that lets the preferences database through, and for a missing file', () => {
    const extraction = dataExtractionRules().replace(
      /(<device-transfer>[\s\S]*?)<exclude domain="database" path="RKStorage" \/>/,
      '$1',
    );
    expect(checkBackupRules(manifest(), rules(fullBackupContent(), extraction))).toEqual([
      'data_extraction_rules.xml device-transfer does not exclude database RKStorage.',
    ]);
    expect(checkBackupRules(manifest(), rules('', dataExtractionRules()))).toEqual([
      'android:fullBackupContent names no rules file.',
    ]);
  });

  it('needs no rules when backups are off', () => {
    expect(
      checkBackupRules(manifest({ application: 'android:allowBackup="false"' }), () => null),
    ).toEqual([]);
  });
});

describe('package id, version and target SDK', () => {
  const gradle = (code: number, name: string) =>
    `    defaultConfig {\n        applicationId 'app.halvantor.phone'\n        versionCode ${code}\n        versionName "${name}"\n    }`;

  it('the version code is the one the app config computes', () => {
    expect(versionCode(VERSION_NAME)).toBe(VERSION_CODE);
    expect(
      checkGradle(gradle(VERSION_CODE, VERSION_NAME), 'android.targetSdkVersion=36\n'),
    ).toEqual([]);
  });

  it('fails for the template version code and a newer target SDK', () => {
    expect(checkGradle(gradle(1, VERSION_NAME), 'android.targetSdkVersion=37\n')).toEqual([
      `The version code is not ${VERSION_CODE}.`,
      'The target SDK is not 36; from 37 on, ACCESS_LOCAL_NETWORK must be declared and asked for.',
    ]);
  });
});

it('finds the module and both of its classes in the autolinking answer', () => {
  const linked = {
    packageName: 'halvantor-native',
    projects: [
      {
        sourceDir: '/x/modules/halvantor-native/android',
        modules: [
          { classifier: 'app.halvantor.nativebridge.UpdatesModule' },
          { classifier: 'app.halvantor.nativebridge.HttpModule' },
          { classifier: 'app.halvantor.nativebridge.DatagramsModule' },
        ],
      },
    ],
  };
  expect(checkModuleLinked({ modules: [linked] })).toEqual([]);
  expect(checkModuleLinked({ modules: [] })).toEqual([
    'The halvantor-native module under modules/ is not autolinked.',
  ]);
  linked.projects[0]!.modules.pop();
  expect(checkModuleLinked({ modules: [linked] })).toEqual([
    'app.halvantor.nativebridge.DatagramsModule is not registered by the autolinked module.',
  ]);
});

it('names the Maven libraries whose manifests only Gradle merges', () => {
  const gradle = [
    'dependencies {',
    "  implementation 'com.facebook.react:react-android'",
    '  implementation "com.google.android.gms:play-services-auth:21.3.0"',
    '  api("com.google.mlkit:barcode-scanning:17.3.0")',
    '  // implementation "com.example:commented-out:1.0"',
    "  compileOnly 'com.example:compile-only:1.0'",
    '  implementation project(":expo-modules-core")',
    '}',
  ].join('\n');
  expect(gradleOnlyLibraries(gradle)).toEqual([
    'com.facebook.react:react-android',
    'com.google.android.gms:play-services-auth',
    'com.google.mlkit:barcode-scanning',
  ]);
});

describe('fonts', () => {
  const registering =
    'ReactFontManager.getInstance().addCustomFont(this, "Roboto", R.font.xml_roboto)';
  const family = (weights: number[]) =>
    `<font-family xmlns:app="http://schemas.android.com/apk/res-auto">\n${weights
      .map(
        (w) =>
          `  <font app:font="@font/roboto_${w}" app:fontStyle="normal" app:fontWeight="${w}"/>`,
      )
      .join('\n')}\n</font-family>`;
  const folder =
    (files: Record<string, string>) =>
    (file: string): string | null =>
      files[file] ?? null;
  const faces = (weights: number[]) =>
    Object.fromEntries(weights.map((w) => [`roboto_${w}.ttf`, 'ttf']));

  it('passes a family registered at start with a face for every weight', () => {
    const all = [400, 500, 700, 800];
    expect(
      checkFonts(registering, folder({ 'xml_roboto.xml': family(all), ...faces(all) })),
    ).toEqual([]);
  });

  it.each<[string, string, Record<string, string>, string[]]>([
    ['no registration', '', {}, ['The Roboto family is not registered when the app starts.']],
    ['no family file', registering, {}, ['res/font/xml_roboto.xml is missing.']],
    [
      'a weight without a face, and a face without its file',
      registering,
      { 'xml_roboto.xml': family([400, 500, 700]), ...faces([400, 500]) },
      [
        "Roboto's face of weight 700 (roboto_700.ttf) is missing.",
        'Roboto has no face of weight 800.',
      ],
    ],
  ])('fails for %s', (_, mainApplication, files, problems) => {
    expect(checkFonts(mainApplication, folder(files))).toEqual(problems);
  });
});

describe('share target and shortcuts', () => {
  const activity = (...filters: string[]) =>
    [
      '<manifest><application android:name=".MainApplication">',
      '<activity android:name=".MainActivity" android:launchMode="singleTask">',
      '<intent-filter><action android:name="android.intent.action.MAIN"/><category android:name="android.intent.category.LAUNCHER"/></intent-filter>',
      ...filters,
      '</activity></application></manifest>',
    ].join('\n');
  const filter = (action: string, mime: string, category = 'android.intent.category.DEFAULT') =>
    `<intent-filter><action android:name="${action}"/><category android:name="${category}"/><data android:mimeType="${mime}"/></intent-filter>`;
  const SEND = 'android.intent.action.SEND';

  it.each([
    ['SEND of text/plain', activity(filter(SEND, 'text/plain')), []],
    [
      'no share filter',
      activity(),
      ['.MainActivity takes no SEND of text/plain (the share target).'],
    ],
    [
      'another type',
      activity(filter(SEND, 'image/*')),
      ['.MainActivity takes no SEND of text/plain (the share target).'],
    ],
    [
      'VIEW in place of SEND',
      activity(filter('android.intent.action.VIEW', 'text/plain')),
      ['.MainActivity takes no SEND of text/plain (the share target).'],
    ],
    [
      'a commented-out filter',
      activity(`<!-- ${filter(SEND, 'text/plain')} -->`),
      ['.MainActivity takes no SEND of text/plain (the share target).'],
    ],
    [
      'no main activity',
      '<manifest><application/></manifest>',
      ['The manifest has no .MainActivity.'],
    ],
  ])('%s', (_what, xml, problems) => {
    expect(checkShareTarget(xml)).toEqual(problems);
  });

  it('wants the shortcuts library linked and every icon in every density', () => {
    const linked = { modules: [{ packageName: 'expo-quick-actions' }] };
    expect(checkShortcuts(linked, () => true)).toEqual([]);
    expect(
      checkShortcuts({ modules: [] }, (path) => !path.startsWith('mipmap-xxxhdpi/shortcut_lock')),
    ).toEqual([
      'expo-quick-actions is not autolinked, so the app cannot set its shortcuts.',
      'The shortcut icon shortcut_lock is missing in xxxhdpi.',
    ]);
  });
});
