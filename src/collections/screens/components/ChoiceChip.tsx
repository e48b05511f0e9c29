import { memo, type ReactNode } from 'react';
import { Pressable, View } from 'react-native';
import { Text } from 'react-native-paper';

import { Icon, MIN_TARGET, makeStyles, useAppTheme, type IconName } from '../../../ui';

export interface ChoiceChipProps {
  /** Spoken, and shown unless the chip draws `children` instead. */
  label: string;
  selected: boolean;
  onPress(): void;
  /** "radio" for one of a set, "checkbox" for a toggle, "button" for a pressed-or-not filter. */
  role: 'radio' | 'checkbox' | 'button';
  icon?: IconName;
  /** Replaces the visible label (a colour swatch). */
  children?: ReactNode;
  /** Background while unselected and while selected; the theme's chip colours otherwise. */
  colors?: { normal: string; selected: string; mark: string };
  /** Without the tick, for a chip whose icon already shows the state. */
  tick?: boolean;
}

/** A compact chip that shows a tick while selected; the web reads its state through aria props. */
export const ChoiceChip = memo(function ChoiceChip({
  label,
  selected,
  onPress,
  role,
  icon,
  children,
  colors,
  tick = true,
}: ChoiceChipProps) {
  const styles = useStyles();
  const { palette } = useAppTheme();
  const background = colors
    ? { backgroundColor: selected ? colors.selected : colors.normal, borderColor: 'transparent' }
    : selected && styles.selected;
  const mark = colors?.mark ?? palette.text;
  return (
    <Pressable
      onPress={onPress}
      role={role}
      aria-label={label}
      aria-checked={role === 'button' ? undefined : selected}
      aria-pressed={role === 'button' ? selected : undefined}
      style={styles.target}
    >
      <View style={[styles.chip, background]}>
        {selected && tick ? <Icon name="check" size={16} color={mark} /> : null}
        {icon ? <Icon name={icon} size={16} color={palette.text} /> : null}
        {children ?? <Text style={styles.label}>{label}</Text>}
      </View>
    </Pressable>
  );
});

/** The empty 12 by 12 area a colour chip shows in place of a label. */
export function Swatch() {
  return <View style={{ width: 12, height: 12 }} />;
}

const useStyles = makeStyles(({ palette, type }) => ({
  // A 32 high chip in a 48 high touch box that reaches over the gaps around it, so rows of
  // chips keep their spacing.
  target: {
    minHeight: MIN_TARGET,
    minWidth: MIN_TARGET,
    marginVertical: -8,
    alignItems: 'center',
    justifyContent: 'center',
  },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    minHeight: 32,
    paddingHorizontal: 12,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: palette.outline,
  },
  selected: { backgroundColor: palette.fill, borderColor: palette.accent },
  label: { color: palette.text, fontSize: type.body, fontWeight: '600' },
}));
