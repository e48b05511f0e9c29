import { fontScaleFromRootSize } from './scale-rule';

/**
 * The preview's font scale, read once as the first text is drawn: the browser's own font-size
 * setting (or a test's) sets the root font size, which stands for the phone's font scale.
 */
export const webFontScale =
  typeof document === 'undefined'
    ? 1
    : fontScaleFromRootSize(getComputedStyle(document.documentElement).fontSize);
