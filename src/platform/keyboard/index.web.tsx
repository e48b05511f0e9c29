// The browser: the page itself makes room for an on-screen keyboard.
import { ScrollView, View } from 'react-native';

import type { KeyboardRootProps, KeyboardScrollViewProps } from './types';

export type { KeyboardRootProps, KeyboardScrollViewProps } from './types';

export function KeyboardRoot({ style, children }: KeyboardRootProps) {
  return <View style={style}>{children}</View>;
}

export function KeyboardScrollView({ bottomOffset: _, ...props }: KeyboardScrollViewProps) {
  return <ScrollView {...props} />;
}
