// The phone: the keyboard's height and the focused field come from the keyboard controller,
// frame by frame as the keyboard moves.
import type { Ref } from 'react';
import {
  KeyboardAvoidingView,
  KeyboardAwareScrollView,
  KeyboardProvider,
  type KeyboardAwareScrollViewRef,
} from 'react-native-keyboard-controller';

import type { KeyboardRootProps, KeyboardScrollViewProps } from './types';

export type { KeyboardRootProps, KeyboardScrollViewProps } from './types';

export function KeyboardRoot({ style, children }: KeyboardRootProps) {
  return (
    <KeyboardProvider>
      <KeyboardAvoidingView behavior="padding" style={style}>
        {children}
      </KeyboardAvoidingView>
    </KeyboardProvider>
  );
}

export function KeyboardScrollView({ ref, ...props }: KeyboardScrollViewProps) {
  // The controller's ref is the scroll view with one method more, which callers do not use.
  return <KeyboardAwareScrollView ref={ref as Ref<KeyboardAwareScrollViewRef>} {...props} />;
}
