import { readFileSync } from 'node:fs';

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

  it('refuses a name the full set lacks, and keeps each name once in order', () => {
    expect(() => subsetSource(['check', 'no-such-glyph'], full)).toThrow('no-such-glyph');
    expect(namesIn(subsetSource(['minus', 'check', 'minus'], full))).toEqual(['check', 'minus']);
  });
});
