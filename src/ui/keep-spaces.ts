import { Platform, type TextStyle } from 'react-native';

/**
 * For one-line texts whose runs of spaces belong to the text ("2 apps  ·  Startup"):
 * the web draws a one-line text with its spaces collapsed unless told otherwise.
 */
export const keepSpaces: TextStyle =
  Platform.OS === 'web' ? ({ whiteSpace: 'pre' } as unknown as TextStyle) : {};

/** For a part of a text that should wrap only around it, never inside it, on the web. */
export const keepTogether: TextStyle =
  Platform.OS === 'web' ? ({ whiteSpace: 'nowrap' } as unknown as TextStyle) : {};
