import { readFileSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

import { SUBSET_FILE, fullGlyphMap, namesIn, subsetSource } from '../../scripts/icon-glyphs';
import { ICON_GLYPHS } from './icon-glyphs';

describe('the icon glyph subset', () => {
  const full = fullGlyphMap();

  it("holds the full set's code point for every name", () => {
    const wrong = Object.entries(ICON_GLYPHS).filter(([name, code]) => full[name] !== code);
    expect(wrong).toEqual([]);
    expect(Object.keys(ICON_GLYPHS).length).toBeGreaterThan(0);
  });

  it('is exactly what the script writes for its names', () => {
    const text = readFileSync(SUBSET_FILE, 'utf8');
    expect(namesIn(text)).toEqual(Object.keys(ICON_GLYPHS));
    expect(text).toBe(subsetSource(namesIn(text), full));
  });

  it('holds the glyphs Paper draws on its own in the components the app uses', () => {
    // Checkbox (both looks), the selected Chip and SegmentedButtons, Chip and Snackbar close buttons.
    const paperGlyphs = [
      'checkbox-marked',
      'checkbox-blank-outline',
      'minus-box',
      'check',
      'minus',
      'close',
      'close-circle',
    ];
    expect(paperGlyphs.filter((name) => !(name in ICON_GLYPHS))).toEqual([]);
  });

  it("holds every glyph the source gives an icon or glyph prop, which Paper's plain strings do not type-check", () => {
    const sourceFiles = (dir: string): string[] =>
      readdirSync(dir).flatMap((name) => {
        const path = join(dir, name);
        if (statSync(path).isDirectory()) return sourceFiles(path);
        return /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name) ? [path] : [];
      });
    const named = sourceFiles(join(__dirname, '..')).flatMap((file) =>
      readFileSync(file, 'utf8')
        .split('\n')
        .filter((line) => /\b(icon|glyph)\b\s*[=:]/.test(line))
        .flatMap((line) => [...line.matchAll(/['"]([a-z0-9-]+)['"]/g)].map((match) => match[1]!))
        .filter((name) => Object.prototype.hasOwnProperty.call(full, name))
        .map((name) => ({ file, name })),
    );
    // Guards against the scan silently finding nothing.
    expect(named.map(({ name }) => name)).toEqual(expect.arrayContaining(['dialpad', 'power']));
    expect(named.filter(({ name }) => !(name in ICON_GLYPHS))).toEqual([]);
  });

  it('refuses a name the full set lacks, and keeps each name once in order', () => {
    expect(() => subsetSource(['check', 'no-such-glyph'], full)).toThrow('no-such-glyph');
    expect(namesIn(subsetSource(['minus', 'check', 'minus'], full))).toEqual(['check', 'minus']);
  });
});
