// Makes the Android adaptive icon's foreground from the square app icon: the mark lifted off
// its gradient and scaled into the launcher's safe circle (66 of 108 units), on transparency.
// Run with tsx after the app icon changes; the output is checked in.
import { readFileSync, writeFileSync } from 'node:fs';

import { PNG } from 'pngjs';

const SOURCE = 'assets/branding/app-icon.png';
const TARGET = 'assets/branding/adaptive-icon.png';
/** The mark's box in the source, a little wider than what is drawn. */
const MARK = { left: 150, top: 200, right: 875, bottom: 865 };

const icon = PNG.sync.read(readFileSync(SOURCE));
const size = icon.width;
const px = (x: number, y: number, c: number) => icon.data[(y * size + x) * 4 + c]!;

// The background is a linear gradient, so the corners give it everywhere.
const corners = [
  [0, 0],
  [size - 1, 0],
  [0, size - 1],
  [size - 1, size - 1],
].map(([x, y]) => [0, 1, 2].map((c) => px(x!, y!, c)));
function background(x: number, y: number): number[] {
  const u = x / (size - 1);
  const v = y / (size - 1);
  return [0, 1, 2].map(
    (c) =>
      (1 - u) * (1 - v) * corners[0]![c]! +
      u * (1 - v) * corners[1]![c]! +
      (1 - u) * v * corners[2]![c]! +
      u * v * corners[3]![c]!,
  );
}
const luminance = (rgb: number[]) => 0.2126 * rgb[0]! + 0.7152 * rgb[1]! + 0.0722 * rgb[2]!;

/** The source pixel as premultiplied RGBA over transparency. */
function lifted(x: number, y: number): number[] {
  const rgb = [0, 1, 2].map((c) => px(x, y, c));
  const bg = background(x, y);
  // Every part of the mark is far lighter than the gradient; edges blend linearly into it.
  const alpha = Math.min(1, Math.max(0, (luminance(rgb) - luminance(bg) - 8) / 60));
  if (alpha === 0) return [0, 0, 0, 0];
  return [...rgb.map((c, i) => c - (1 - alpha) * bg[i]!), alpha * 255];
}

const markWidth = MARK.right - MARK.left;
const markHeight = MARK.bottom - MARK.top;
const safeDiameter = (size * 66) / 108;
const scale = safeDiameter / Math.hypot(markWidth, markHeight);
const out = new PNG({ width: size, height: size });
for (let y = 0; y < size; y++) {
  for (let x = 0; x < size; x++) {
    const sx = MARK.left + markWidth / 2 + (x - size / 2) / scale;
    const sy = MARK.top + markHeight / 2 + (y - size / 2) / scale;
    const i = (y * size + x) * 4;
    if (sx < MARK.left || sy < MARK.top || sx >= MARK.right - 1 || sy >= MARK.bottom - 1) continue;
    // Bilinear over premultiplied samples, so no dark fringe comes from the cut-out gradient.
    const x0 = Math.floor(sx);
    const y0 = Math.floor(sy);
    const fx = sx - x0;
    const fy = sy - y0;
    const s = [lifted(x0, y0), lifted(x0 + 1, y0), lifted(x0, y0 + 1), lifted(x0 + 1, y0 + 1)];
    const w = [(1 - fx) * (1 - fy), fx * (1 - fy), (1 - fx) * fy, fx * fy];
    const mixed = [0, 1, 2, 3].map((c) =>
      s.reduce((sum, sample, k) => sum + sample[c]! * w[k]!, 0),
    );
    const a = mixed[3]! / 255;
    if (a === 0) continue;
    out.data[i] = Math.round(mixed[0]! / a);
    out.data[i + 1] = Math.round(mixed[1]! / a);
    out.data[i + 2] = Math.round(mixed[2]! / a);
    out.data[i + 3] = Math.round(mixed[3]!);
  }
}
writeFileSync(TARGET, PNG.sync.write(out));
console.log(`${TARGET}: ${size}x${size}, mark scaled by ${scale.toFixed(3)}`);
