import { webFontScale } from './web-font-scale';

/** The browser's font-size setting, by which the preview's texts grow as the phone's do. */
export function fontScale(): number {
  return webFontScale;
}
