/**
 * How the phone grows text with its font-size setting, so the browser can draw the same:
 * a text's size, line height and letter spacing are multiplied by the font scale, which a
 * text may cap (`maxFontSizeMultiplier`) or refuse (`allowFontScaling: false`, as icon
 * glyphs do). A nested text takes its parent's cap unless it sets its own, and always its
 * parent's refusal or consent (the phone reads that one from the outermost text only).
 */

export interface ScaleChoice {
  allowFontScaling?: boolean | null;
  maxFontSizeMultiplier?: number | null;
}

/** What a text hands to the texts nested in it. */
export interface ScaleInheritance {
  allow: boolean;
  /** 0: no cap. */
  max: number;
}

export function inheritScale(own: ScaleChoice, parent: ScaleInheritance | null): ScaleInheritance {
  if (parent === null) {
    return { allow: own.allowFontScaling ?? true, max: own.maxFontSizeMultiplier ?? 0 };
  }
  return {
    allow: parent.allow,
    max: own.maxFontSizeMultiplier ?? parent.max,
  };
}

/** The factor a text's sizes take at `fontScale`; a cap below 1 other than 0 is no cap, as on the phone. */
export function sizeMultiplier(fontScale: number, rule: ScaleInheritance): number {
  if (!rule.allow || !(fontScale > 0)) return 1;
  return rule.max >= 1 ? Math.min(fontScale, rule.max) : fontScale;
}

export interface TextSizes {
  fontSize?: unknown;
  lineHeight?: unknown;
  letterSpacing?: unknown;
}

/**
 * The size overrides for a text whose flattened style is `style`. A text at the top of a
 * run with no size of its own has the platform's default of 14; a nested one inherits its
 * parent's size, already scaled.
 */
export function scaledSizes(
  style: TextSizes,
  multiplier: number,
  nested: boolean,
  defaultSize = 14,
): { fontSize?: number; lineHeight?: number; letterSpacing?: number } | null {
  if (multiplier === 1) return null;
  const out: { fontSize?: number; lineHeight?: number; letterSpacing?: number } = {};
  if (typeof style.fontSize === 'number') out.fontSize = style.fontSize * multiplier;
  else if (!nested && style.fontSize === undefined) out.fontSize = defaultSize * multiplier;
  if (typeof style.lineHeight === 'number') out.lineHeight = style.lineHeight * multiplier;
  if (typeof style.letterSpacing === 'number') out.letterSpacing = style.letterSpacing * multiplier;
  return out;
}

/** The browser's font scale: its root font size against the 16 px every browser starts from. */
export function fontScaleFromRootSize(rootFontSize: string | null | undefined): number {
  const px = Number.parseFloat(rootFontSize ?? '');
  return Number.isFinite(px) && px > 0 ? px / 16 : 1;
}
