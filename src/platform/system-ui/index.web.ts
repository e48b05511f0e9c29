// The browser has no system bars to style; the page's own background still follows the theme.
export { setWindowBackground } from './window-background';

export function setSystemBars(_dark: boolean): void {}
