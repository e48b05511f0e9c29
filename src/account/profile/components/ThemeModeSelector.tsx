import { Pressable, View } from 'react-native';
import { Text } from 'react-native-paper';

import type { ThemeMode } from '../../../theme/theme-mode';
import { Icon, MIN_TARGET, makeStyles, useAppTheme } from '../../../ui';

export interface ThemeModeSelectorProps {
  value: ThemeMode;
  onChange: (mode: ThemeMode) => void;
}

const SEGMENTS = [
  { value: 'system', label: 'System', icon: 'brightness-auto' },
  { value: 'light', label: 'Light', icon: 'white-balance-sunny' },
  { value: 'dark', label: 'Dark', icon: 'weather-night' },
] as const;

/** Three segments, one chosen: a radio group, so the chosen one is announced as chosen. */
export function ThemeModeSelector({ value, onChange }: ThemeModeSelectorProps) {
  const styles = useStyles();
  const { palette } = useAppTheme();
  return (
    <View style={styles.group} role="radiogroup" aria-label="Theme">
      {SEGMENTS.map((segment, index) => {
        const chosen = segment.value === value;
        const color = chosen ? palette.onSelectedRow : palette.text;
        return (
          <Pressable
            key={segment.value}
            onPress={() => onChange(segment.value)}
            role="radio"
            aria-label={segment.label}
            aria-checked={chosen}
            style={[styles.segment, index > 0 && styles.divided, chosen && styles.chosen]}
          >
            <Icon name={chosen ? 'check' : segment.icon} size={18} color={color} />
            <Text style={[styles.label, { color }]}>{segment.label}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const useStyles = makeStyles(({ palette, type }) => ({
  group: {
    flexDirection: 'row',
    borderWidth: 1,
    borderColor: palette.boundary,
    borderRadius: MIN_TARGET / 2,
    overflow: 'hidden',
  },
  segment: {
    flex: 1,
    minHeight: MIN_TARGET,
    flexDirection: 'row',
    // With larger text the label goes under its glyph rather than past the segment's sides.
    flexWrap: 'wrap',
    alignItems: 'center',
    alignContent: 'center',
    justifyContent: 'center',
    gap: 6,
    paddingHorizontal: 8,
    paddingVertical: 4,
  },
  divided: { borderLeftWidth: 1, borderLeftColor: palette.boundary },
  chosen: { backgroundColor: palette.selectedRow },
  label: { flexShrink: 1, fontSize: type.body, fontWeight: '600', textAlign: 'center' },
}));
