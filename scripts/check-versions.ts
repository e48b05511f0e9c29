// CI's stand-in for Expo's own version check, which asks an online service: every package that
// the installed SDK's bundledNativeModules.json names and package.json declares is declared and
// installed within the SDK's range, and every package the code imports is declared (a package
// that resolves only through another one's dependencies breaks when that one stops bringing it).
// Run with: npx tsx scripts/check-versions.ts
import { readdirSync, readFileSync } from 'node:fs';
import { builtinModules } from 'node:module';
import { join, relative } from 'node:path';

import semver from 'semver';
import ts from 'typescript';

export interface Manifest {
  dependencies?: Record<string, string>;
  devDependencies?: Record<string, string>;
}

/** Declared ranges by package name, dependencies and devDependencies together. */
export function declaredRanges(manifest: Manifest): Record<string, string> {
  return { ...manifest.devDependencies, ...manifest.dependencies };
}

/**
 * One sentence per bundled package that is off the SDK's range: its declared range must lie
 * inside the SDK's, and the installed version (null when missing) must satisfy it.
 */
export function bundledMismatches(
  declared: Record<string, string>,
  bundled: Record<string, string>,
  installedVersion: (name: string) => string | null,
): string[] {
  const problems: string[] = [];
  for (const [name, range] of Object.entries(declared)) {
    const wanted = bundled[name];
    if (wanted === undefined) continue;
    const inside = semver.validRange(range) !== null && semver.subset(range, wanted);
    if (!inside)
      problems.push(`${name}: package.json declares "${range}"; the SDK wants "${wanted}"`);
    const installed = installedVersion(name);
    if (installed === null) problems.push(`${name}: not installed (run npm ci)`);
    else if (!semver.satisfies(installed, wanted)) {
      problems.push(`${name}: ${installed} is installed; the SDK wants "${wanted}"`);
    }
  }
  return problems;
}

const builtins = new Set(builtinModules);

/** The package a module specifier names, or null for a relative path or a Node built-in. */
export function packageOf(specifier: string): string | null {
  if (specifier.startsWith('.') || specifier.startsWith('/')) return null;
  if (specifier.startsWith('node:') || builtins.has(specifier.split('/')[0]!)) return null;
  const parts = specifier.split('/');
  return specifier.startsWith('@') ? parts.slice(0, 2).join('/') : parts[0]!;
}

/** Every package a source text imports, requires or loads (comments and strings left out). */
export function importedPackages(source: string): string[] {
  const { importedFiles } = ts.preProcessFile(source, true, true);
  const names = importedFiles.map((file) => packageOf(file.fileName));
  return [...new Set(names.filter((name): name is string => name !== null))];
}

/** One sentence per file that imports a package package.json does not declare. */
export function undeclaredImports(
  sources: readonly { path: string; text: string }[],
  declared: Record<string, string>,
  self: string,
): string[] {
  const problems: string[] = [];
  for (const { path, text } of sources) {
    for (const name of importedPackages(text)) {
      if (name !== self && !(name in declared)) {
        problems.push(`${path} imports ${name}, which package.json does not declare`);
      }
    }
  }
  return problems;
}

const SKIPPED = new Set(['node_modules', 'dist', 'web-build', 'android', 'ios', 'coverage']);

/** The project's own source files: TypeScript and JavaScript outside what is installed or built. */
export function sourceFiles(root: string, dir = root): string[] {
  const files: string[] = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    if (entry.name.startsWith('.') || SKIPPED.has(entry.name)) continue;
    const path = join(dir, entry.name);
    if (entry.isDirectory()) files.push(...sourceFiles(root, path));
    else if (/\.(c|m)?[jt]sx?$/.test(entry.name) && !entry.name.endsWith('.d.ts')) files.push(path);
  }
  return files;
}

function main(): void {
  const root = join(__dirname, '..');
  const read = (path: string) => readFileSync(join(root, path), 'utf8');
  const manifest = JSON.parse(read('package.json')) as Manifest & { name: string };
  const bundled = JSON.parse(read('node_modules/expo/bundledNativeModules.json')) as Record<
    string,
    string
  >;
  const declared = declaredRanges(manifest);
  const installed = (name: string) => {
    try {
      return (JSON.parse(read(`node_modules/${name}/package.json`)) as { version: string }).version;
    } catch {
      return null;
    }
  };
  const sources = sourceFiles(root).map((path) => ({
    path: relative(root, path),
    text: readFileSync(path, 'utf8'),
  }));
  const problems = [
    ...bundledMismatches(declared, bundled, installed),
    ...undeclaredImports(sources, declared, manifest.name),
  ];
  const sdk = installed('expo');
  if (problems.length > 0) {
    console.error(`Package versions against Expo SDK ${sdk}:\n  ${problems.join('\n  ')}`);
    process.exit(1);
  }
  const count = Object.keys(declared).filter((name) => name in bundled).length;
  console.log(
    `Package versions checked: ${count} bundled modules within Expo SDK ${sdk}'s ranges, ` +
      `every import of ${sources.length} files declared.`,
  );
}

if (require.main === module) main();
