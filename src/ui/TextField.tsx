import { useState, type ComponentProps } from 'react';
import { StyleSheet, View } from 'react-native';
import { HelperText, Text, TextInput } from 'react-native-paper';

import { useAppTheme } from '../theme/theme';
import type { IconName } from './Icon';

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
  const { components } = useAppTheme();
  const input = components.input;
  const [focused, setFocused] = useState(false);
  const border = rest.disabled ? input.border : focused ? input.focusedBorder : input.enabledBorder;
  return (
    <View>
      <TextInput
        {...rest}
        // The visible label is also the spoken one, unless a field names itself otherwise.
        accessibilityLabel={rest.accessibilityLabel ?? (label || undefined)}
        mode="outlined"
        label={label}
        placeholder={hint}
        placeholderTextColor={input.placeholderTextColor}
        error={Boolean(error)}
        outlineColor={input.enabledBorder.color}
        activeOutlineColor={input.focusedBorder.color}
        outlineStyle={{ borderRadius: input.borderRadius, borderWidth: border.width }}
        style={[input.style, style]}
        contentStyle={[input.contentStyle, contentStyle]}
        textColor={input.style.color as string}
        dense={input.dense}
        onFocus={(event) => {
          setFocused(true);
          onFocus?.(event);
        }}
        onBlur={(event) => {
          setFocused(false);
          onBlur?.(event);
        }}
        right={
          trailing ? (
            <TextInput.Icon
              icon={trailing.icon}
              onPress={trailing.onPress}
              accessibilityLabel={trailing.tooltip}
              forceTextInputFocus={false}
            />
          ) : undefined
        }
      />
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
  below: { flexDirection: 'row', alignItems: 'flex-start', paddingHorizontal: 4 },
  helper: { flex: 1, paddingHorizontal: 8 },
});
