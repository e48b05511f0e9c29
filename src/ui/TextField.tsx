import { useState, type ComponentProps } from 'react';
import { StyleSheet, View } from 'react-native';
import { HelperText, Text, TextInput } from 'react-native-paper';

import { useAppTheme } from '../theme/theme';
import type { IconName } from './Icon';
import { IconAction } from './IconAction';

type PaperInputProps = ComponentProps<typeof TextInput>;

export interface TextFieldProps extends Omit<
  PaperInputProps,
  'mode' | 'error' | 'label' | 'placeholder' | 'right' | 'theme'
> {
  label: string;
  /** Shown under the field in the error colour. */
  error?: string | null;
  /** Muted hint inside the empty field. */
  hint?: string;
  trailing?: { icon: IconName; tooltip: string; onPress: () => void };
  counter?: { count: number; max: number };
}

/** The themed input: filled, radius 12, outline 1 when enabled and accent 1.3 when focused. */
export function TextField({
  label,
  error,
  hint,
  trailing,
  counter,
  onFocus,
  onBlur,
  style,
  contentStyle,
  ...rest
}: TextFieldProps) {
  const { components, colors } = useAppTheme();
  const input = components.input;
  const [focused, setFocused] = useState(false);
  const border = rest.disabled ? input.border : focused ? input.focusedBorder : input.enabledBorder;
  return (
    <View>
      <TextInput
        {...rest}
        // The visible label is also the spoken one, unless a field names itself otherwise.
        accessibilityLabel={rest.accessibilityLabel ?? (label || undefined)}
        // A filled field whose label floats inside it, framed by a line on every side: the
        // outlined mode would cut the floated label into the frame of a filled field.
        mode="flat"
        label={label}
        placeholder={hint}
        placeholderTextColor={input.placeholderTextColor}
        error={Boolean(error)}
        underlineColor="transparent"
        activeUnderlineColor="transparent"
        underlineStyle={styles.noUnderline}
        style={[
          input.style,
          {
            borderRadius: input.borderRadius,
            borderTopLeftRadius: input.borderRadius,
            borderTopRightRadius: input.borderRadius,
            borderWidth: border.width,
            // Material draws a field's error on the field itself: its frame in the error colour.
            borderColor: error ? colors.error : border.color,
          },
          style,
        ]}
        contentStyle={[input.contentStyle, trailing && styles.roomForTrailing, contentStyle]}
        textColor={input.style.color as string}
        dense={input.dense}
        // The toolkit floats the label by its unscaled size: at 1.3 the floated label already
        // lies over the text, so the field keeps its size whatever the phone's font scale.
        maxFontSizeMultiplier={rest.maxFontSizeMultiplier ?? 1}
        onFocus={(event) => {
          setFocused(true);
          onFocus?.(event);
        }}
        onBlur={(event) => {
          setFocused(false);
          onBlur?.(event);
        }}
      />
      {trailing ? (
        // Over the field's end: a whole touch target with its tooltip, which the field's own
        // adornment has neither of.
        <View style={styles.trailing}>
          <IconAction
            icon={trailing.icon}
            tooltip={trailing.tooltip}
            onPress={trailing.onPress}
            color={input.placeholderTextColor}
          />
        </View>
      ) : null}
      {error || counter ? (
        <View style={styles.below}>
          <HelperText type="error" visible={Boolean(error)} style={styles.helper}>
            {error ?? ''}
          </HelperText>
          {counter ? (
            <Text variant="bodySmall" style={{ color: input.placeholderTextColor }}>
              {`${counter.count}/${counter.max}`}
            </Text>
          ) : null}
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  trailing: { position: 'absolute', right: 4, top: 4 },
  roomForTrailing: { paddingRight: 56 },
  noUnderline: { display: 'none' },
  below: { flexDirection: 'row', alignItems: 'flex-start', paddingHorizontal: 4 },
  helper: { flex: 1, paddingHorizontal: 8 },
});
