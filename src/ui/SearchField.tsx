import { memo, useState } from 'react';
import { TextInput, View } from 'react-native';

import { Icon } from './Icon';
import { makeStyles } from './make-styles';
import { useAppTheme } from '../theme/theme';
import { RowAction } from './RowAction';

export interface SearchFieldProps {
  value: string;
  hint: string;
  /** The cross button's tooltip and spoken label; it shows while there is text. */
  clearTooltip: string;
  onChangeText(text: string): void;
  onClear(): void;
  autoFocus?: boolean;
}

/**
 * A one-line search box: a magnifier in front and, while it holds text, a clear
 * button. A plain input in the theme's field colours: it is typed into on every
 * keystroke of a long list, so it carries no label animation.
 */
export const SearchField = memo(function SearchField({
  value,
  hint,
  clearTooltip,
  onChangeText,
  onClear,
  autoFocus,
}: SearchFieldProps) {
  const styles = useStyles();
  const { palette, components } = useAppTheme();
  const [focused, setFocused] = useState(false);
  return (
    <View style={[styles.box, focused && styles.focused]}>
      <Icon name="magnify" size={22} color={palette.muted} />
      <TextInput
        style={styles.input}
        value={value}
        onChangeText={onChangeText}
        placeholder={hint}
        placeholderTextColor={components.input.placeholderTextColor}
        accessibilityLabel={hint}
        autoCorrect={false}
        autoCapitalize="none"
        returnKeyType="search"
        autoFocus={autoFocus}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
      />
      {value !== '' ? <RowAction icon="close" tooltip={clearTooltip} onPress={onClear} /> : null}
    </View>
  );
});

const useStyles = makeStyles(({ components, palette, type }) => ({
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 52,
    paddingLeft: 14,
    borderRadius: components.input.borderRadius,
    borderWidth: components.input.enabledBorder.width,
    borderColor: components.input.enabledBorder.color,
    backgroundColor: components.input.style.backgroundColor,
  },
  focused: {
    borderColor: components.input.focusedBorder.color,
    borderWidth: components.input.focusedBorder.width,
  },
  input: {
    flex: 1,
    alignSelf: 'stretch',
    marginLeft: 10,
    paddingVertical: 12,
    color: palette.text,
    fontSize: type.bodyLarge,
    // The web draws its own focus ring around inputs; the box shows focus instead.
    outlineStyle: 'solid',
    outlineWidth: 0,
  },
}));
