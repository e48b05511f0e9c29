/** What each painted frame showed behind the page's centre, from the very first frame of a load. */
import type { Page } from 'playwright-core';

const FRAME_PROBE = `(() => {
  const frames = [];
  window.__frameBackgrounds = frames;
  const opaque = (color) => color && color !== 'transparent' && !/rgba\\(.*,\\s*0\\)$/.test(color);
  const sample = () => {
    let element = document.elementFromPoint(innerWidth / 2, innerHeight / 2) || document.body || document.documentElement;
    let color = null;
    for (; element; element = element.parentElement) {
      const background = getComputedStyle(element).backgroundColor;
      if (opaque(background)) { color = background; break; }
    }
    if (!color) {
      // Nothing painted a background: the canvas shows, dark only under a dark colour scheme.
      const scheme = getComputedStyle(document.documentElement).colorScheme;
      color = scheme === 'dark' ? 'rgb(18, 18, 18)' : 'rgb(255, 255, 255)';
    }
    frames.push(color);
    if (frames.length < 120) requestAnimationFrame(sample);
  };
  requestAnimationFrame(sample);
})();`;

/** Samples every frame of the next loads of `page` (about two seconds of each). */
export async function probeFrames(page: Page): Promise<void> {
  await page.addInitScript({ content: FRAME_PROBE });
}

export async function frameBackgrounds(page: Page): Promise<string[]> {
  return page.evaluate(
    () => (window as unknown as { __frameBackgrounds?: string[] }).__frameBackgrounds ?? [],
  );
}

/** Relative luminance of an "rgb(…)" or "rgba(…)" colour, 0 (black) to 1 (white). */
export function luminance(color: string): number {
  const match = /rgba?\((\d+),\s*(\d+),\s*(\d+)/.exec(color);
  if (!match) throw new Error(`Not a colour: ${color}`);
  const [r, g, b] = match.slice(1, 4).map((part) => {
    const c = Number(part) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  }) as [number, number, number];
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}
