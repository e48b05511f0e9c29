/**
 * Checks of a screen as shown: axe's critical and serious findings, every visible text's and
 * glyph's contrast against the pixels behind it, every control's box, and the marks that carry
 * a state (a switch's thumb on its track, a selected tab's indicator, a notice's edge).
 */
import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';
import { PNG } from 'pngjs';

import { HIDE_TEXT, PROBE, SETTLE_ANIMATIONS, SHOW_TEXT } from './legibility-probe';

export const MIN_TARGET = 48;
export const TEXT_CONTRAST = 4.5;
/** Large text (24 px, or 18.66 px bold) and non-text marks. */
export const LARGE_CONTRAST = 3;

type Rgb = readonly [number, number, number];
interface Rgba {
  rgb: Rgb;
  alpha: number;
}
interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}
interface ProbedText {
  name: string;
  rects: Box[];
  color: string;
  opacity: number;
  fontSize: number;
  bold: boolean;
  glyph: boolean;
  disabled: boolean;
  /** A hint the field hides while its label sits in its place (drawn in the field's own colour). */
  placeholder?: boolean;
}
interface Probe {
  texts: ProbedText[];
  controls: { name: string; box: Box }[];
  switches: { name: string; on: boolean; track: string; thumb: string; disabled: boolean }[];
  indicators: { name: string; box: Box; fill: string; border: string | null }[];
  edges: { name: string; box: Box; fill: string; border: string | null }[];
}

export function parseColor(css: string): Rgba {
  const match = /rgba?\(([\d.]+),\s*([\d.]+),\s*([\d.]+)(?:,\s*([\d.]+))?\)/.exec(css);
  if (!match) {
    if (css === 'transparent') return { rgb: [0, 0, 0], alpha: 0 };
    throw new Error(`Not a colour: ${css}`);
  }
  return {
    rgb: [Number(match[1]), Number(match[2]), Number(match[3])],
    alpha: match[4] === undefined ? 1 : Number(match[4]),
  };
}

function channel(c: number): number {
  const s = c / 255;
  return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
}

export function relativeLuminance([r, g, b]: Rgb): number {
  return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
}

export function contrast(a: Rgb, b: Rgb): number {
  const [hi, lo] = [relativeLuminance(a), relativeLuminance(b)].sort((x, y) => y - x) as [
    number,
    number,
  ];
  return (hi + 0.05) / (lo + 0.05);
}

function over(top: Rgba, bottom: Rgb): Rgb {
  const a = top.alpha;
  return [0, 1, 2].map((i) => top.rgb[i]! * a + bottom[i]! * (1 - a)) as unknown as Rgb;
}

const hex = (rgb: Rgb) =>
  `#${rgb.map((c) => Math.round(c).toString(16).padStart(2, '0')).join('')}`;

/** The colour most of a box's pixels have: what a text or mark sits on. */
function backgroundOf(png: PNG, boxes: Box[]): Rgb | null {
  const counts = new Map<number, number>();
  for (const b of boxes) {
    const x0 = Math.max(0, Math.floor(b.x));
    const y0 = Math.max(0, Math.floor(b.y));
    const x1 = Math.min(png.width, Math.ceil(b.x + b.width));
    const y1 = Math.min(png.height, Math.ceil(b.y + b.height));
    const step = Math.max(1, Math.floor(Math.min(x1 - x0, y1 - y0) / 8));
    for (let y = y0; y < y1; y += step) {
      for (let x = x0; x < x1; x += step) {
        const i = (y * png.width + x) * 4;
        const key = (png.data[i]! << 16) | (png.data[i + 1]! << 8) | png.data[i + 2]!;
        counts.set(key, (counts.get(key) ?? 0) + 1);
      }
    }
  }
  let best: number | null = null;
  let most = 0;
  for (const [key, n] of counts) {
    if (n > most) [best, most] = [key, n];
  }
  return best === null ? null : [(best >> 16) & 0xff, (best >> 8) & 0xff, best & 0xff];
}

/** The ring of pixels just outside a box: what a mark must stand apart from. */
function surroundOf(png: PNG, b: Box): Rgb | null {
  const gap = 3;
  const ring = [
    { x: b.x, y: b.y - gap - 2, width: b.width, height: 2 },
    { x: b.x, y: b.y + b.height + gap, width: b.width, height: 2 },
    { x: b.x - gap - 2, y: b.y, width: 2, height: b.height },
    { x: b.x + b.width + gap, y: b.y, width: 2, height: b.height },
  ].filter(
    (r) => r.x >= 0 && r.y >= 0 && r.x + r.width <= png.width && r.y + r.height <= png.height,
  );
  return backgroundOf(png, ring);
}

const ratio = (n: number) => `${n.toFixed(2)}:1`;

/** Until nothing on the page has moved for a run of frames (bounded), and the fonts are in. */
export async function settleAnimations(page: Page): Promise<void> {
  await page.evaluate(SETTLE_ANIMATIONS);
}

/** What fails on the screen now, each line naming the screen and the element. */
export async function legibilityFaults(page: Page, screen: string): Promise<string[]> {
  await settleAnimations(page);
  const probe = (await page.evaluate(PROBE)) as Probe;
  await page.evaluate(HIDE_TEXT);
  let shot: Buffer;
  try {
    shot = await page.screenshot({ animations: 'disabled', caret: 'hide' });
  } finally {
    await page.evaluate(SHOW_TEXT);
  }
  const png = PNG.sync.read(shot);
  const faults: string[] = [];
  const fail = (what: string) => faults.push(`${screen}: ${what}`);

  for (const t of probe.texts) {
    if (t.disabled) continue;
    const background = backgroundOf(png, t.rects);
    if (!background) continue;
    const color = parseColor(t.color);
    const seen = over({ rgb: color.rgb, alpha: color.alpha * t.opacity }, background);
    const large = t.fontSize >= 24 || (t.bold && t.fontSize >= 18.66);
    const need = t.glyph || large ? LARGE_CONTRAST : TEXT_CONTRAST;
    const got = contrast(seen, background);
    if (t.placeholder && got < 1.05) continue;
    if (got < need) {
      const kind = t.glyph ? 'glyph' : 'text';
      fail(
        `${kind} ${t.name} ${hex(seen)} on ${hex(background)} is ${ratio(got)}, needs ${need}:1`,
      );
    }
  }
  for (const c of probe.controls) {
    const { width, height } = c.box;
    if (width < MIN_TARGET - 0.5 || height < MIN_TARGET - 0.5) {
      fail(`target ${c.name} is ${Math.round(width)}x${Math.round(height)}, needs 48x48`);
    }
  }
  for (const s of probe.switches) {
    if (s.disabled) continue;
    const got = contrast(parseColor(s.thumb).rgb, parseColor(s.track).rgb);
    if (got < LARGE_CONTRAST) {
      fail(
        `switch ${s.name} (${s.on ? 'on' : 'off'}) thumb ${s.thumb} on track ${s.track} is ${ratio(got)}, needs 3:1`,
      );
    }
  }
  for (const mark of [...probe.indicators, ...probe.edges]) {
    const around = surroundOf(png, mark.box);
    if (!around) continue;
    const fill = over(parseColor(mark.fill), around);
    const edge = mark.border ? over(parseColor(mark.border), around) : null;
    const got = Math.max(contrast(fill, around), edge ? contrast(edge, around) : 0);
    if (got < LARGE_CONTRAST) {
      fail(`edge of ${mark.name} against ${hex(around)} is ${ratio(got)}, needs 3:1`);
    }
  }
  return faults;
}

/**
 * axe's critical and serious findings on the screen now: every rule, or (`coloursOnly`, for the
 * second scheme of the same screen, whose structure is the same) the contrast rule alone.
 */
export async function axeFaults(
  page: Page,
  screen: string,
  coloursOnly = false,
): Promise<string[]> {
  const builder = new AxeBuilder({ page });
  if (coloursOnly) builder.withRules(['color-contrast']);
  const result = await builder.analyze();
  return result.violations
    .filter((v) => v.impact === 'critical' || v.impact === 'serious')
    .flatMap((v) =>
      v.nodes.map(
        (node) =>
          `${screen}: axe ${v.id} (${v.impact}) ${v.help}: ${node.target.join(' ')} ${node.html.slice(0, 160)}`,
      ),
    );
}

/** Both checks of the screen now; `again` when its other scheme has had every axe rule. */
export async function screenFaults(page: Page, screen: string, again = false): Promise<string[]> {
  const check = async () => {
    await settleAnimations(page);
    return [...(await axeFaults(page, screen, again)), ...(await legibilityFaults(page, screen))];
  };
  const faults = await check();
  // A status line or notice that arrived during the check was read mid-fade; a real fault is
  // still there once the page is still again.
  return faults.length === 0 ? faults : check();
}
