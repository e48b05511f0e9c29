// The browser's Text, growing with the font scale as the phone's does (see metro.config.js,
// which hands this module to everything on the web that asks for the toolkit's Text).
import { type ComponentRef, createContext, forwardRef, useContext, useMemo } from 'react';
import { Text as BaseText, StyleSheet, type TextProps } from 'react-native';

import { type ScaleInheritance, inheritScale, scaledSizes, sizeMultiplier } from './scale-rule';
import { webFontScale } from './web-font-scale';

const Inherited = createContext<ScaleInheritance | null>(null);

const ScaledText = forwardRef<ComponentRef<typeof BaseText>, TextProps>(
  function ScaledText(props, ref) {
    const parent = useContext(Inherited);
    const { allow, max } = inheritScale(props, parent);
    const rule = useMemo(() => ({ allow, max }), [allow, max]);
    const sizes = scaledSizes(
      StyleSheet.flatten(props.style) ?? {},
      sizeMultiplier(webFontScale, rule),
      parent !== null,
    );
    return (
      <BaseText {...props} ref={ref} style={sizes ? [props.style, sizes] : props.style}>
        <Inherited.Provider value={rule}>{props.children}</Inherited.Provider>
      </BaseText>
    );
  },
);

// At the usual size nothing is wrapped: the lists draw exactly what they drew before.
export default webFontScale === 1 ? BaseText : ScaledText;
