import { memo, useState } from 'react';
import { Pressable, View } from 'react-native';
import { Text } from 'react-native-paper';

import { Icon, type IconName } from './Icon';
import { MIN_TARGET, spokenName } from './IconAction';
import { makeStyles } from './make-styles';
import { useAppTheme } from '../theme/theme';

export interface RowActionProps {
  icon: IconName;
  /** Shown on hover or long press and spoken: one text for both. */
  tooltip: string;
  /** The row the button acts on, spoken after the tooltip so each row's button is told apart. */
  subject?: string;
  /** Without it the glyph only explains itself (the padlock of a protected process). */
  onPress?: () => void;
  disabled?: boolean;
  color?: string;
  size?: number;
}

/**
 * The icon button of a list row. Lists mount dozens of rows per keystroke, so it
 * is one pressable and a glyph, with its tooltip drawn only while asked for.
 */
export const RowAction = memo(function RowAction({
  icon,
  tooltip,
  subject,
  onPress,
  disabled = false,
  color,
  size = 24,
}: RowActionProps) {
  const styles = useStyles();
  const { palette } = useAppTheme();
  const [hint, setHint] = useState(false);
  const show = () => setHint(true);
  const hide = () => setHint(false);
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled || !onPress}
      onHoverIn={show}
      onHoverOut={hide}
      onLongPress={show}
      onPressOut={hide}
      accessibilityRole={onPress ? 'button' : 'image'}
      accessibilityLabel={spokenName(tooltip, subject)}
      accessibilityState={onPress ? { disabled } : undefined}
      style={({ pressed }) => [styles.button, pressed && styles.pressed]}
    >
      <View style={disabled && onPress ? styles.dimmed : null}>
        <Icon name={icon} size={size} color={color ?? palette.text} />
      </View>
      {hint ? (
        <View style={styles.tooltip} pointerEvents="none">
          <Text numberOfLines={1} style={styles.tooltipText}>
            {tooltip}
          </Text>
        </View>
      ) : null}
    </Pressable>
  );
});

const useStyles = makeStyles(({ components, palette }) => ({
  button: {
    width: MIN_TARGET,
    height: MIN_TARGET,
    borderRadius: MIN_TARGET / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { backgroundColor: palette.fill },
  dimmed: { opacity: 0.38 },
  tooltip: {
    position: 'absolute',
    bottom: MIN_TARGET,
    right: 0,
    paddingHorizontal: 10,
    paddingVertical: 6,
    ...components.tooltip.style,
  },
  tooltipText: { ...components.tooltip.textStyle },
}));
