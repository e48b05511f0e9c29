import { PixelRatio } from 'react-native';

/** The phone's font-size setting, by which every text that allows it grows. */
export function fontScale(): number {
  return PixelRatio.getFontScale();
}
