import createIconSet from '@expo/vector-icons/createIconSet';
import { createElement, type ComponentProps } from 'react';

import { ICON_GLYPHS } from './icon-glyphs';

/** A glyph the app may draw; add one with scripts/icon-glyphs.ts. */
export type IconName = keyof typeof ICON_GLYPHS;

/**
 * The community icon font with only the glyphs the app draws: the full set's name
 * map alone outweighs the sign-in screen. The same font name and file as the full
 * set, so the font loads once. Metro hands this module to React Native Paper in
 * place of the full set (metro.config.js), so it imports nothing of the app's theme.
 */
const Glyphs = createIconSet(
  ICON_GLYPHS,
  'material-community',
  require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf') as number,
);

/**
 * Every glyph is decorative: the control or row around it carries the name. Paper marks its
 * glyphs as images on the web, which a screen reader would then announce without a name.
 */
function IconSet(props: ComponentProps<typeof Glyphs>) {
  return createElement(Glyphs, { ...props, role: undefined, 'aria-hidden': true });
}

export default IconSet;
