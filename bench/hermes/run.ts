// npm run bench:hermes: the envelope and list benches bundled once (esbuild), lowered for
// the Hermes command line (Babel: classes, async functions and the newer syntax it lacks),
// then run under Hermes and, the same file, under Node's V8; figures side by side.
import { execFile } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';

import { transformAsync } from '@babel/core';
import { type Plugin, build } from 'esbuild';

const run = promisify(execFile);
const HERMES = join(
  __dirname,
  '..',
  '..',
  'node_modules',
  'hermes-engine-cli',
  'linux64-bin',
  'hermes',
);

const LOWERING = [
  '@babel/plugin-transform-class-static-block',
  '@babel/plugin-transform-class-properties',
  '@babel/plugin-transform-private-methods',
  '@babel/plugin-transform-private-property-in-object',
  '@babel/plugin-transform-classes',
  '@babel/plugin-transform-async-generator-functions',
  '@babel/plugin-transform-async-to-generator',
  '@babel/plugin-transform-optional-chaining',
  '@babel/plugin-transform-nullish-coalescing-operator',
  '@babel/plugin-transform-logical-assignment-operators',
  '@babel/plugin-transform-optional-catch-binding',
  '@babel/plugin-transform-object-rest-spread',
  '@babel/plugin-transform-block-scoping',
];

/** The Node network seams, which the relay link imports for its defaults, left out. */
const noNetwork: Plugin = {
  name: 'no-network',
  setup(plugin) {
    plugin.onResolve({ filter: /\/platform\/(http|websocket)$/ }, () => ({
      path: join(__dirname, 'no-network.ts'),
    }));
  },
};

async function bundle(dir: string): Promise<string> {
  const built = await build({
    entryPoints: [join(__dirname, 'entry.ts')],
    bundle: true,
    format: 'iife',
    platform: 'neutral',
    mainFields: ['module', 'main'],
    target: 'es2020',
    // Expo's runtime modules read the build flag; the build-time settings are blank here.
    define: { __DEV__: 'false', 'process.env': '{}' },
    // As the app's Babel build does: fields without an initialiser are types only.
    tsconfigRaw: { compilerOptions: { useDefineForClassFields: false } },
    write: false,
    logLevel: 'warning',
    plugins: [noNetwork],
  });
  const lowered = await transformAsync(built.outputFiles[0]!.text, {
    babelrc: false,
    configFile: false,
    compact: false,
    plugins: LOWERING,
  });
  const file = join(dir, 'bench.js');
  await writeFile(file, lowered!.code!);
  return file;
}

async function lines(command: string, args: string[]): Promise<string[]> {
  const { stdout } = await run(command, args, { maxBuffer: 16 * 1024 * 1024, timeout: 280_000 });
  return stdout.split('\n').filter((line) => line.trim() !== '');
}

async function main(): Promise<void> {
  const dir = await mkdtemp(join(tmpdir(), 'halvantor-hermes-'));
  try {
    const file = await bundle(dir);
    const hermes = await lines(HERMES, ['-O', file]);
    const v8 = await lines(process.execPath, [file]);
    console.log(
      `halvantor benchmarks under Hermes (hermes-engine-cli) beside V8 (Node ${process.version})`,
    );
    for (let i = 0; i < Math.max(hermes.length, v8.length); i++) {
      if (hermes[i] !== undefined) console.log(hermes[i]);
      if (v8[i] !== undefined) console.log(v8[i]);
    }
    const all = [...hermes, ...v8];
    const within = all.filter((line) => line.endsWith('  within goal')).length;
    const over = all.filter((line) => line.endsWith('  over goal')).length;
    console.log(`${within} within goal, ${over} over goal`);
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
