// The browser's text field, growing with the font scale as the phone's does (see metro.config.js).
import { type ComponentRef, forwardRef } from 'react';
import { TextInput as BaseTextInput, StyleSheet, type TextInputProps } from 'react-native';

import { inheritScale, scaledSizes, sizeMultiplier } from './scale-rule';
import { webFontScale } from './web-font-scale';

const ScaledTextInput = forwardRef<ComponentRef<typeof BaseTextInput>, TextInputProps>(
  function ScaledTextInput(props, ref) {
    const multiplier = sizeMultiplier(webFontScale, inheritScale(props, null));
    const sizes = scaledSizes(StyleSheet.flatten(props.style) ?? {}, multiplier, false);
    return (
      <BaseTextInput {...props} ref={ref} style={sizes ? [props.style, sizes] : props.style} />
    );
  },
);

// Callers may reach the focused-field registry through the component, as on the phone.
export default webFontScale === 1
  ? BaseTextInput
  : Object.assign(ScaledTextInput, { State: BaseTextInput.State });
