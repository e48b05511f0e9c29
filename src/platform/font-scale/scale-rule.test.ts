/*
 * Checks the scaling arithmetic as plain functions, with no component drawn. Props and the
 * parent's rule go through `inheritScale` into `sizeMultiplier`, whose factor `scaledSizes`
 * applies to a style; the scale itself comes from the root font size.
 */
import {
  type ScaleInheritance,
  fontScaleFromRootSize,
  inheritScale,
  scaledSizes,
  sizeMultiplier,
} from './scale-rule';

describe('font scale as the phone applies it', () => {
  it.each<[string, Parameters<typeof inheritScale>[0], ScaleInheritance | null, number]>([
    ['a plain text takes the whole scale', {}, null, 2],
    ['a cap holds it', { maxFontSizeMultiplier: 1.5 }, null, 1.5],
    ['a cap of 0 is no cap', { maxFontSizeMultiplier: 0 }, null, 2],
    ['a cap under 1 is no cap', { maxFontSizeMultiplier: 0.5 }, null, 2],
    ['a refusal keeps the size (icon glyphs)', { allowFontScaling: false }, null, 1],
    ['a nested text takes its parent cap', {}, { allow: true, max: 1.2 }, 1.2],
    [
      'its own cap wins over the parent one',
      { maxFontSizeMultiplier: 1.6 },
      { allow: true, max: 1.2 },
      1.6,
    ],
    [
      'and the parent refusal over its own consent',
      { allowFontScaling: true },
      { allow: false, max: 0 },
      1,
    ],
  ])('%s', (_name, own, parent, multiplier) => {
    // The scale is 2 in every row: a cap of 1.5 gives min(2, 1.5) = 1.5, while 0.5 fails the `max
    // >= 1` test and leaves 2.
    expect(sizeMultiplier(2, inheritScale(own, parent))).toBe(multiplier);
  });

  it('grows size, line height and letter spacing, and gives an unsized top text the default 14', () => {
    expect(scaledSizes({ fontSize: 12, lineHeight: 16, letterSpacing: 0.3 }, 2, false)).toEqual({
      fontSize: 24,
      lineHeight: 32,
      letterSpacing: 0.6,
    });
    expect(scaledSizes({}, 1.5, false)).toEqual({ fontSize: 21 });
    // A nested text without a size inherits its parent's, which has already grown.
    expect(scaledSizes({}, 1.5, true)).toEqual({});
    // Null, unlike an empty object, tells the components to pass the style on untouched.
    expect(scaledSizes({ fontSize: 12 }, 1, false)).toBeNull();
  });

  // 20.8 / 16 = 1.3; text that does not parse, null and a zero size all fall back to 1.
  it.each([
    ['32px', 2],
    ['20.8px', 1.3],
    ['16px', 1],
    ['', 1],
    [null, 1],
    ['0px', 1],
  ])('reads the root font size %p as %p', (root, scale) => {
    expect(fontScaleFromRootSize(root)).toBeCloseTo(scale);
  });
});
