// Generates the Android project into a temporary folder (never into this tree) and checks
// what it must say: the permissions, the network policy, the backup rules, the package id
// and version, and that our module is linked. The Gradle build itself needs the Android SDK.
// Run with: npx tsx scripts/check-android-project.ts
import { execFileSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

/**
 * The permissions the app holds, each for its reason. Adding one means adding it here
 * too, with its reason, or this check fails.
 */
export const PERMISSIONS: Readonly<Record<string, string>> = {
  'android.permission.INTERNET': 'requests to the PC agent, the account service and the relay',
  'android.permission.ACCESS_NETWORK_STATE': 'whether a network is up',
  'android.permission.ACCESS_WIFI_STATE': 'the Wi-Fi broadcast address for discovery and waking',
  'android.permission.CHANGE_WIFI_MULTICAST_STATE': 'discovery replies and the Wake-on-LAN packet',
  'android.permission.CAMERA': 'scanning the pairing QR code',
  'android.permission.REQUEST_INSTALL_PACKAGES': 'handing a verified update to the installer',
};

/** Target SDK the permission list was made for: 37 enforces ACCESS_LOCAL_NETWORK. */
export const TARGET_SDK = 36;

export const PACKAGE_ID = 'app.halvantor.phone';
export const VERSION_NAME = '2.7.26';
export const VERSION_CODE = 20726;

/** Hosts that must never be reached in plain text. */
export const TLS_ONLY_DOMAINS = ['googleapis.com', 'google.com', 'firebaseapp.com'];

/** What backups and device transfers must leave behind (see app.config.ts for why). */
export const BACKUP_EXCLUSIONS: readonly (readonly [string, string])[] = [
  ['sharedpref', 'SecureStore.xml'],
  ['database', 'RKStorage'],
];

export const MODULE_PACKAGE = 'halvantor-native';
export const MODULE_CLASSES = [
  'app.halvantor.nativebridge.UpdatesModule',
  'app.halvantor.nativebridge.HttpModule',
  'app.halvantor.nativebridge.DatagramsModule',
];

/** The module's source that decides, before each request, where plain HTTP may go. */
export const HTTP_GUARD_SOURCE =
  'modules/halvantor-native/android/src/main/java/app/halvantor/nativebridge/HttpExchange.kt';

const withoutComments = (xml: string) => xml.replace(/<!--[\s\S]*?-->/g, '');

/** The attributes of one start tag, by their qualified names. */
export function attributesOf(tag: string): Record<string, string> {
  const attributes: Record<string, string> = {};
  for (const match of tag.matchAll(/([\w:.-]+)\s*=\s*"([^"]*)"/g)) {
    attributes[match[1]!] = match[2]!;
  }
  return attributes;
}

/** Every start tag of `name` (self-closing or not) with its attributes. */
export function tags(xml: string, name: string): Record<string, string>[] {
  const pattern = new RegExp(`<${name}\\b[^>]*>`, 'g');
  return [...withoutComments(xml).matchAll(pattern)].map((match) => attributesOf(match[0]));
}

export interface UsesPermission {
  name: string;
  /** Marked tools:node="remove": taken out of what the libraries bring in. */
  removed: boolean;
}

export function usesPermissions(manifest: string): UsesPermission[] {
  return tags(manifest, 'uses-permission').map((attributes) => ({
    name: attributes['android:name'] ?? '',
    removed: attributes['tools:node'] === 'remove',
  }));
}

export interface LibraryManifest {
  library: string;
  xml: string;
}

/**
 * What the manifest merger makes of the app's manifest and the libraries' (the release
 * build: the debug manifest's additions are for the development server only).
 */
export function mergedPermissions(app: string, libraries: readonly LibraryManifest[]) {
  const own = usesPermissions(app);
  const removed = new Set(own.filter((p) => p.removed).map((p) => p.name));
  const held = new Map<string, string>();
  for (const p of own) if (!p.removed) held.set(p.name, 'the app');
  for (const { library, xml } of libraries) {
    for (const p of usesPermissions(xml)) {
      if (!removed.has(p.name) && !held.has(p.name)) held.set(p.name, library);
    }
  }
  return held;
}

export function checkPermissions(app: string, libraries: readonly LibraryManifest[]): string[] {
  const held = mergedPermissions(app, libraries);
  const problems: string[] = [];
  for (const [name, from] of held) {
    if (!(name in PERMISSIONS)) {
      problems.push(`${name} (from ${from}) is not in the permission list; remove it or list it.`);
    }
  }
  for (const name of Object.keys(PERMISSIONS)) {
    if (!held.has(name)) problems.push(`${name} is missing from the manifest.`);
  }
  return problems;
}

const application = (manifest: string) => tags(manifest, 'application')[0] ?? {};

/** The resource a manifest attribute names ("@xml/backup_rules" → "backup_rules"). */
function xmlResource(value: string | undefined): string | null {
  const match = /^@xml\/([\w]+)$/.exec(value ?? '');
  return match ? match[1]! : null;
}

/**
 * Plain text only where the app's own HTTP function narrows it to local addresses (Android
 * cannot name address ranges), and never to a host that speaks TLS.
 */
export function checkNetworkSecurity(
  manifest: string,
  readXml: (name: string) => string | null,
  httpModuleSource: string,
): string[] {
  const app = application(manifest);
  const problems: string[] = [];
  if (app['android:usesCleartextTraffic'] === 'true') {
    problems.push('The manifest allows cleartext for every host (usesCleartextTraffic).');
  }
  const name = xmlResource(app['android:networkSecurityConfig']);
  const config = name ? readXml(name) : null;
  if (!config) return [...problems, 'No network security configuration is referenced.'];
  const base = tags(config, 'base-config')[0];
  if (!base) problems.push('The network security configuration has no base-config.');
  const baseCleartext = base?.cleartextTrafficPermitted !== 'false';
  // Its behaviour is tested on the JVM (scripts/check-kotlin.sh); here only that it is used.
  const narrowed = /guard\.addressesFor\(url\.host, cleartext = !url\.isHttps\b/.test(
    httpModuleSource,
  );
  if (baseCleartext && !narrowed) {
    problems.push(
      'The base configuration allows cleartext, but the HTTP module no longer keeps plain HTTP to local addresses.',
    );
  }
  if (tags(config, 'certificates').some((c) => c.src === 'user')) {
    problems.push('User-installed certificate authorities are trusted.');
  }
  const refusing = new Set<string>();
  for (const block of withoutComments(config).matchAll(
    /<domain-config\b([^>]*)>([\s\S]*?)<\/domain-config>/g,
  )) {
    const cleartext = attributesOf(block[1]!).cleartextTrafficPermitted;
    const domains = [...block[2]!.matchAll(/<domain\b([^>]*)>\s*([^<\s]+)\s*<\/domain>/g)];
    if (cleartext !== 'false') {
      problems.push(`A domain-config allows cleartext: ${domains.map((d) => d[2]).join(', ')}.`);
      continue;
    }
    for (const domain of domains) {
      if (attributesOf(domain[1]!).includeSubdomains === 'true') refusing.add(domain[2]!);
    }
  }
  for (const domain of TLS_ONLY_DOMAINS) {
    if (!refusing.has(domain)) problems.push(`${domain} and its subdomains are not held to TLS.`);
  }
  return problems;
}

/** Cloud backups (Android 11 and older, and 12 on) and device transfers leave the secrets behind. */
export function checkBackupRules(manifest: string, readXml: (name: string) => string | null) {
  const app = application(manifest);
  const problems: string[] = [];
  if (app['android:allowBackup'] === 'false') return problems;
  const sections: [string, string, RegExp][] = [
    [
      'android:fullBackupContent',
      'full-backup-content',
      /<full-backup-content\b[\s\S]*?<\/full-backup-content>/g,
    ],
    ['android:dataExtractionRules', 'cloud-backup', /<cloud-backup\b[\s\S]*?<\/cloud-backup>/g],
    [
      'android:dataExtractionRules',
      'device-transfer',
      /<device-transfer\b[\s\S]*?<\/device-transfer>/g,
    ],
  ];
  for (const [attribute, section, pattern] of sections) {
    const name = xmlResource(app[attribute]);
    const xml = name ? readXml(name) : null;
    if (!xml) {
      problems.push(`${attribute} names no rules file.`);
      continue;
    }
    const body = [...withoutComments(xml).matchAll(pattern)].map((m) => m[0]).join('\n');
    if (body === '') {
      problems.push(`${name}.xml has no ${section} section.`);
      continue;
    }
    const excluded = new Set(tags(body, 'exclude').map((e) => `${e.domain}/${e.path}`));
    for (const [domain, path] of BACKUP_EXCLUSIONS) {
      if (!excluded.has(`${domain}/${path}`)) {
        problems.push(`${name}.xml ${section} does not exclude ${domain} ${path}.`);
      }
    }
  }
  return problems;
}

export function checkGradle(appBuildGradle: string, gradleProperties: string): string[] {
  const problems: string[] = [];
  const expect = (pattern: RegExp, text: string, what: string) => {
    if (!pattern.test(text)) problems.push(what);
  };
  expect(
    new RegExp(`applicationId\\s+['"]${PACKAGE_ID.replace(/\./g, '\\.')}['"]`),
    appBuildGradle,
    `The application id is not ${PACKAGE_ID}.`,
  );
  expect(
    new RegExp(`versionCode\\s+${VERSION_CODE}\\b`),
    appBuildGradle,
    `The version code is not ${VERSION_CODE}.`,
  );
  expect(
    new RegExp(`versionName\\s+['"]${VERSION_NAME.replace(/\./g, '\\.')}['"]`),
    appBuildGradle,
    `The version name is not ${VERSION_NAME}.`,
  );
  expect(
    new RegExp(`^android\\.targetSdkVersion=${TARGET_SDK}$`, 'm'),
    gradleProperties,
    `The target SDK is not ${TARGET_SDK}; from 37 on, ACCESS_LOCAL_NETWORK must be declared and asked for.`,
  );
  return problems;
}

interface ResolvedModule {
  packageName: string;
  projects?: { sourceDir: string; modules?: { classifier: string }[] }[];
}

export function checkModuleLinked(resolved: { modules: ResolvedModule[] }): string[] {
  const entry = resolved.modules.find((m) => m.packageName === MODULE_PACKAGE);
  if (!entry) return [`The ${MODULE_PACKAGE} module under modules/ is not autolinked.`];
  const classes = new Set(
    (entry.projects ?? []).flatMap((p) => (p.modules ?? []).map((m) => m.classifier)),
  );
  return MODULE_CLASSES.filter((name) => !classes.has(name)).map(
    (name) => `${name} is not registered by the autolinked module.`,
  );
}

/**
 * The Maven libraries a linked library's Gradle file asks for: their manifests (and the
 * permissions in them) are merged only by Gradle, so this check cannot see them.
 */
export function gradleOnlyLibraries(buildGradle: string): string[] {
  const found = new Set<string>();
  const pattern = /^\s*(?:implementation|api)\s*\(?\s*['"]([\w.-]+):([\w.-]+)(?::[^'"]*)?['"]/gm;
  for (const match of buildGradle.replace(/\/\/.*$/gm, '').matchAll(pattern)) {
    found.add(`${match[1]}:${match[2]}`);
  }
  return [...found];
}

/** The Roboto weights the screens draw with, each a bundled face (app.config.ts). */
export const ROBOTO_WEIGHTS = [400, 500, 700, 800];

/**
 * Roboto is one family registered at start, with a face file for every weight, so no
 * text falls back to the phone's own font or a synthesised bold.
 */
export function checkFonts(
  mainApplication: string,
  readFont: (file: string) => string | null,
): string[] {
  const registered = /addCustomFont\(this, "Roboto", R\.font\.(\w+)\)/.exec(mainApplication);
  if (!registered) return ['The Roboto family is not registered when the app starts.'];
  const family = `${registered[1]!}.xml`;
  const xml = readFont(family);
  if (xml === null) return [`res/font/${family} is missing.`];
  const faces = new Map(
    tags(xml, 'font').map((face) => [face['app:fontWeight'], face['app:font'] ?? '']),
  );
  return ROBOTO_WEIGHTS.flatMap((weight) => {
    const face = faces.get(String(weight));
    if (!face) return [`Roboto has no face of weight ${weight}.`];
    const file = `${face.replace(/^@font\//, '')}.ttf`;
    return readFont(file) === null
      ? [`Roboto's face of weight ${weight} (${file}) is missing.`]
      : [];
  });
}

/** The activity React Native draws in, where shares and shortcuts open the app. */
function mainActivity(manifest: string): string | null {
  const match = /<activity\b[^>]*android:name="\.MainActivity"[^>]*>([\s\S]*?)<\/activity>/.exec(
    withoutComments(manifest),
  );
  return match ? match[1]! : null;
}

/** Text and links shared from other apps reach the main activity: SEND of text/plain. */
export function checkShareTarget(manifest: string): string[] {
  const activity = mainActivity(manifest);
  if (activity === null) return ['The manifest has no .MainActivity.'];
  const filters = [...activity.matchAll(/<intent-filter\b[^>]*>([\s\S]*?)<\/intent-filter>/g)];
  const shares = filters.some((filter) => {
    const body = filter[1]!;
    const names = (tag: string) => tags(body, tag).map((a) => a['android:name']);
    return (
      names('action').includes('android.intent.action.SEND') &&
      names('category').includes('android.intent.category.DEFAULT') &&
      tags(body, 'data').some((a) => a['android:mimeType'] === 'text/plain')
    );
  });
  return shares ? [] : ['.MainActivity takes no SEND of text/plain (the share target).'];
}

export const SHORTCUTS_PACKAGE = 'expo-quick-actions';
export const SHORTCUT_ICONS = ['shortcut_wake', 'shortcut_lock', 'shortcut_collection'];
const DENSITIES = ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'];

/**
 * The launcher shortcuts are set at run time by the linked library, with icons the
 * app's plugin settings drew into every density.
 */
export function checkShortcuts(
  resolved: { modules: ResolvedModule[] },
  hasResource: (path: string) => boolean,
): string[] {
  const problems = resolved.modules.some((m) => m.packageName === SHORTCUTS_PACKAGE)
    ? []
    : [`${SHORTCUTS_PACKAGE} is not autolinked, so the app cannot set its shortcuts.`];
  for (const icon of SHORTCUT_ICONS) {
    const missing = DENSITIES.filter((d) => !hasResource(`mipmap-${d}/${icon}.png`));
    if (missing.length > 0) {
      problems.push(`The shortcut icon ${icon} is missing in ${missing.join(', ')}.`);
    }
  }
  return problems;
}

function run(command: string, args: string[], cwd: string): string {
  return execFileSync(command, args, {
    cwd,
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
    stdio: ['ignore', 'pipe', 'inherit'],
    env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1' },
  });
}

/** The source folders of every linked library that has an Android part. */
function librarySourceDirs(cwd: string, resolved: { modules: ResolvedModule[] }): string[] {
  const dirs = resolved.modules.flatMap((m) => (m.projects ?? []).map((p) => p.sourceDir));
  const config = JSON.parse(
    run(
      'npx',
      ['expo-modules-autolinking', 'react-native-config', '--platform', 'android', '--json'],
      cwd,
    ),
  ) as {
    dependencies: Record<string, { platforms?: { android?: { sourceDir?: string } | null } }>;
  };
  for (const dependency of Object.values(config.dependencies)) {
    const dir = dependency.platforms?.android?.sourceDir;
    if (dir) dirs.push(dir);
  }
  return [...new Set(dirs)];
}

const read = (dir: string, path: string) => readFileSync(join(dir, path), 'utf8');

/** The generated application class, under the package's folders. */
function mainApplicationPath(android: string): string {
  const folder = `app/src/main/java/${PACKAGE_ID.replace(/\./g, '/')}`;
  const file = ['MainApplication.kt', 'MainApplication.java'].find((name) =>
    existsSync(join(android, folder, name)),
  );
  return `${folder}/${file ?? 'MainApplication.kt'}`;
}

function main(): void {
  const root = resolve(__dirname, '..');
  const work = mkdtempSync(join(tmpdir(), 'halvantor-android-'));
  try {
    for (const entry of [
      'package.json',
      'package-lock.json',
      'app.config.ts',
      'assets',
      'modules',
    ]) {
      cpSync(join(root, entry), join(work, entry), { recursive: true });
    }
    symlinkSync(join(root, 'node_modules'), join(work, 'node_modules'), 'dir');
    // The template of the installed SDK: the registry may lack the "sdk-N" tag prebuild asks for.
    const sdk = (
      JSON.parse(read(root, 'node_modules/expo/package.json')) as { version: string }
    ).version.split('.')[0];
    run(
      'npx',
      [
        'expo',
        'prebuild',
        '--platform',
        'android',
        '--no-install',
        '--clean',
        '--template',
        `expo-template-bare-minimum@~${sdk}.0.0`,
      ],
      work,
    );

    const android = join(work, 'android');
    const readAndroid = (path: string) => read(android, path);
    const readXml = (name: string) => {
      const path = join(android, 'app/src/main/res/xml', `${name}.xml`);
      return existsSync(path) ? readFileSync(path, 'utf8') : null;
    };
    const manifest = readAndroid('app/src/main/AndroidManifest.xml');
    const resolved = JSON.parse(
      run('npx', ['expo-modules-autolinking', 'resolve', '--platform', 'android', '--json'], work),
    ) as { modules: ResolvedModule[] };
    const libraryDirs = librarySourceDirs(work, resolved);
    const libraries = libraryDirs.flatMap((dir) => {
      const path = join(dir, 'src/main/AndroidManifest.xml');
      return existsSync(path) ? [{ library: dir, xml: readFileSync(path, 'utf8') }] : [];
    });
    const httpModule = readFileSync(join(root, HTTP_GUARD_SOURCE), 'utf8');
    const unseen = [
      ...new Set(
        libraryDirs.flatMap((dir) => {
          const path = join(dir, 'build.gradle');
          return existsSync(path) ? gradleOnlyLibraries(readFileSync(path, 'utf8')) : [];
        }),
      ),
    ].sort();
    const problems = [
      ...checkPermissions(manifest, libraries),
      ...checkNetworkSecurity(manifest, readXml, httpModule),
      ...checkBackupRules(manifest, readXml),
      ...checkGradle(readAndroid('app/build.gradle'), readAndroid('gradle.properties')),
      ...checkModuleLinked(resolved),
      ...checkFonts(readAndroid(mainApplicationPath(android)), (file) => {
        const path = join(android, 'app/src/main/res/font', file);
        return existsSync(path) ? readFileSync(path, 'latin1') : null;
      }),
      ...checkShareTarget(manifest),
      ...checkShortcuts(resolved, (path) => existsSync(join(android, 'app/src/main/res', path))),
    ];
    if (problems.length > 0) {
      console.error(`The generated Android project fails its checks:\n- ${problems.join('\n- ')}`);
      process.exitCode = 1;
      return;
    }
    console.log(
      `Android project checked: ${Object.keys(PERMISSIONS).length} permissions over ${libraries.length} library manifests, network policy, backup rules, Roboto in ${ROBOTO_WEIGHTS.length} weights, ${PACKAGE_ID} ${VERSION_NAME} (${VERSION_CODE}), ${MODULE_PACKAGE} linked, share target and ${SHORTCUT_ICONS.length} shortcut icons.`,
    );
    console.log(
      `Not seen here (Maven libraries whose manifests only Gradle merges): ${unseen.join(', ') || 'none'}.`,
    );
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

if (require.main === module) main();
