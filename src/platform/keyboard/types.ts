import type { ComponentRef, ReactNode, Ref } from 'react';
import type { ScrollView, ScrollViewProps, StyleProp, ViewStyle } from 'react-native';

/**
 * The phone draws edge to edge and Android no longer resizes the window for the
 * keyboard, so the app makes room itself: the root gives up the keyboard's height
 * (as the window used to), and a scrolling page keeps the focused field and what
 * follows it within `bottomOffset` above the keyboard.
 */
export interface KeyboardRootProps {
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}

export interface KeyboardScrollViewProps extends ScrollViewProps {
  /** Room kept between the focused field and the keyboard: the field's primary button. */
  bottomOffset?: number;
  ref?: Ref<ComponentRef<typeof ScrollView>>;
}
