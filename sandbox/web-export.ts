/**
 * The web build of an Expo project, made with `expo export --platform web` and
 * kept under node_modules/.cache by a hash of its settings and sources, so an
 * unchanged app with unchanged settings is not built twice.
 */
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, promises as fs } from 'node:fs';
import * as path from 'node:path';

const REPO_ROOT = path.resolve(__dirname, '..');
const CACHE_DIR = path.join(REPO_ROOT, 'node_modules', '.cache', 'halvantor-web');
/**
 * Metro's transform cache, one per set of settings: Babel inlines EXPO_PUBLIC_*
 * values into the cached transform without making them part of its key, so a
 * shared cache would hand one build the settings of another.
 */
const METRO_CACHE_DIR = path.join(REPO_ROOT, 'node_modules', '.cache', 'halvantor-metro');
/** Builds kept in the cache; older ones are removed. */
const KEEP_BUILDS = 8;
const EXPORT_LIMIT_MS = 10 * 60_000;
const SOURCE_EXTENSIONS = new Set(['.ts', '.tsx', '.js', '.jsx', '.json', '.png', '.ttf']);
/** Files outside the source folders that change what the bundler makes. */
const BUILD_FILES = [
  'package-lock.json',
  'babel.config.js',
  'metro.config.js',
  'app.config.ts',
  'scripts/paper-imports.js',
];

export interface WebExportOptions {
  /** The Expo project; the repository by default. */
  projectRoot?: string;
  /** Folders and files of the project whose contents the build depends on. */
  sources?: string[];
  /** The EXPO_PUBLIC_* settings of the build; every other EXPO_PUBLIC_* variable is left out. */
  env: Record<string, string>;
}

export interface WebExport {
  dir: string;
  /** True when an earlier identical build was reused. */
  cached: boolean;
}

async function listFiles(entry: string): Promise<string[]> {
  const stat = await fs.stat(entry).catch(() => null);
  if (!stat) return [];
  if (stat.isFile()) return [entry];
  if (!stat.isDirectory()) return [];
  const names = (await fs.readdir(entry)).sort();
  const nested = await Promise.all(
    names
      .filter((name) => !name.startsWith('.') && name !== 'node_modules')
      .map((name) => listFiles(path.join(entry, name))),
  );
  return nested.flat();
}

function envKey(env: Record<string, string>): string {
  const sorted = Object.entries(env).sort(([a], [b]) => a.localeCompare(b));
  return createHash('sha256').update(JSON.stringify(sorted)).digest('hex').slice(0, 24);
}

/** A hash over the settings and every source file's path and bytes. */
export async function buildKey(
  projectRoot: string,
  sources: string[],
  env: Record<string, string>,
): Promise<string> {
  const hash = createHash('sha256');
  hash.update(envKey(env));
  // This file shapes the build too: it rewrites the exported page.
  const entries = [...sources, ...BUILD_FILES, __filename].map((entry) =>
    path.isAbsolute(entry) ? entry : path.join(projectRoot, entry),
  );
  for (const entry of [...new Set(entries)]) {
    for (const file of await listFiles(entry)) {
      if (!SOURCE_EXTENSIONS.has(path.extname(file)) && !BUILD_FILES.includes(path.basename(file)))
        continue;
      hash.update(`\0${path.relative(REPO_ROOT, file)}\0`);
      hash.update(await fs.readFile(file));
    }
  }
  return hash.digest('hex').slice(0, 24);
}

async function runExport(projectRoot: string, outDir: string, env: Record<string, string>) {
  // Metro keeps its cache under the temporary folder.
  const metroTmp = path.join(METRO_CACHE_DIR, envKey(env));
  await fs.mkdir(metroTmp, { recursive: true });
  // Jest's NODE_ENV=test would make a development bundle.
  const inherited = Object.fromEntries(
    Object.entries(process.env).filter(
      ([name]) => !name.startsWith('EXPO_PUBLIC_') && name !== 'NODE_ENV',
    ),
  );
  const childEnv: NodeJS.ProcessEnv = {
    ...inherited,
    ...env,
    NODE_ENV: 'production',
    TMPDIR: metroTmp,
    // CI=1 keeps the command line from asking anything or reaching online services.
    CI: '1',
    EXPO_NO_TELEMETRY: '1',
    NO_UPDATE_NOTIFIER: '1',
  };
  const cli = require.resolve('expo/bin/cli', { paths: [REPO_ROOT] });
  return new Promise<void>((resolve, reject) => {
    const child = spawn(
      process.execPath,
      [cli, 'export', '--platform', 'web', '--output-dir', outDir],
      {
        cwd: projectRoot,
        env: childEnv,
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    let output = '';
    const collect = (chunk: Buffer) => {
      output = (output + chunk.toString('utf8')).slice(-8000);
    };
    child.stdout.on('data', collect);
    child.stderr.on('data', collect);
    const timer = setTimeout(() => child.kill('SIGKILL'), EXPORT_LIMIT_MS);
    child.once('error', reject);
    child.once('exit', (code, signal) => {
      clearTimeout(timer);
      if (code === 0) resolve();
      else reject(new Error(`expo export failed (${signal ?? `exit ${code}`}):\n${output}`));
    });
  });
}

/** The app's text faces; the icon font is left to load with the first icon. */
const PRELOADED_FONT = /^Roboto_\w+\.[0-9a-f]+\.ttf$/;

/**
 * Names the text faces in the exported page for early download: the browser then
 * fetches them while it runs the script, instead of after start-up declares them.
 * The href is the URL the bundle itself uses, so the font request reuses the preload.
 */
export async function preloadFonts(dir: string): Promise<string[]> {
  // Assets keep their package paths (assets/node_modules/…), which listFiles skips.
  const assets = await fs.readdir(path.join(dir, 'assets'), { recursive: true }).catch(() => []);
  const faces = assets
    .map((file) => path.basename(file))
    .filter((name) => PRELOADED_FONT.test(name));
  if (faces.length === 0) return [];
  const jsDir = path.join(dir, '_expo', 'static', 'js', 'web');
  const scripts = await Promise.all(
    (await listFiles(jsDir))
      .filter((file) => file.endsWith('.js'))
      .map((file) => fs.readFile(file, 'utf8')),
  );
  const urls = new Set<string>();
  for (const face of faces) {
    const quoted = new RegExp(`"(/[^"]*/${face.replace(/\./g, '\\.')})"`);
    for (const script of scripts) {
      const match = quoted.exec(script);
      if (match) urls.add(match[1]!);
    }
  }
  if (urls.size === 0) return [];
  const links = [...urls]
    .sort()
    .map((url) => `<link rel="preload" href="${url}" as="font" type="font/ttf" crossorigin>`)
    .join('');
  const page = path.join(dir, 'index.html');
  const html = await fs.readFile(page, 'utf8');
  if (!html.includes('</head>')) throw new Error('the exported index.html has no </head>');
  await fs.writeFile(page, html.replace('</head>', `${links}</head>`));
  return [...urls].sort();
}

async function prune(cacheDir: string, keep: string): Promise<void> {
  const names = await fs.readdir(cacheDir).catch(() => [] as string[]);
  const builds = await Promise.all(
    names.map(async (name) => {
      const dir = path.join(cacheDir, name);
      const stat = await fs.stat(dir).catch(() => null);
      return { dir, name, time: stat?.mtimeMs ?? 0 };
    }),
  );
  builds.sort((a, b) => b.time - a.time);
  for (const build of builds.slice(KEEP_BUILDS)) {
    if (build.name !== keep) await fs.rm(build.dir, { recursive: true, force: true });
  }
}

export async function exportWeb(options: WebExportOptions): Promise<WebExport> {
  const projectRoot = path.resolve(options.projectRoot ?? REPO_ROOT);
  const sources = options.sources ?? ['src', 'index.ts', 'assets', 'public'];
  const key = await buildKey(projectRoot, sources, options.env);
  const dir = path.join(CACHE_DIR, key);
  if (existsSync(path.join(dir, 'index.html'))) {
    const now = new Date();
    await fs.utimes(dir, now, now);
    return { dir, cached: true };
  }
  await fs.mkdir(CACHE_DIR, { recursive: true });
  // Built aside and moved in whole, so a half-written build is never taken for a finished one.
  const partial = `${dir}.partial-${process.pid}-${Date.now()}`;
  try {
    await runExport(projectRoot, partial, options.env);
    await preloadFonts(partial);
    await fs.rm(dir, { recursive: true, force: true });
    await fs.rename(partial, dir);
  } finally {
    await fs.rm(partial, { recursive: true, force: true });
  }
  await prune(CACHE_DIR, key);
  await prune(METRO_CACHE_DIR, envKey(options.env));
  return { dir, cached: false };
}
