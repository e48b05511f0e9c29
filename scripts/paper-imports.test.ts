import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

import paperImports from './paper-imports';

const { mappings } = paperImports as { mappings: Record<string, { path: string; name: string }> };

const SRC = join(__dirname, '..', 'src');

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sourceFiles(path);
    return /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name) ? [path] : [];
  });
}

/** The value names a file imports from the package itself, `type` ones left out. */
function paperValueImports(text: string): string[] {
  const names: string[] = [];
  for (const match of text.matchAll(
    /import\s+(type\s+)?\{([^}]*)\}\s*from\s*'react-native-paper'/g,
  )) {
    if (match[1]) continue;
    for (const part of match[2]!.split(',').map((p) => p.trim())) {
      if (part !== '' && !part.startsWith('type ')) names.push(part.split(/\s+/)[0]!);
    }
  }
  return names;
}

describe("Paper's import rewrite", () => {
  it('knows the module of every name the app imports from the package', () => {
    const unmapped = sourceFiles(SRC).flatMap((file) =>
      paperValueImports(readFileSync(file, 'utf8'))
        .filter((name) => !mappings[name])
        .map((name) => `${file}: ${name}`),
    );
    expect(unmapped).toEqual([]);
  });

  it('points the added names at modules that exist and export them', () => {
    for (const name of ['MD3LightTheme', 'MD3DarkTheme']) {
      const file = join(
        __dirname,
        '..',
        'node_modules',
        'react-native-paper',
        `${mappings[name]!.path}.js`,
      );
      expect(existsSync(file)).toBe(true);
      expect(readFileSync(file, 'utf8')).toMatch(new RegExp(`export const ${name}\\b`));
    }
  });

  it('reads value names and leaves type-only ones out', () => {
    expect(
      paperValueImports(
        "import { Text, type MD3Theme, Button as B } from 'react-native-paper';\nimport type { Theme } from 'react-native-paper';",
      ),
    ).toEqual(['Text', 'Button']);
  });
});
