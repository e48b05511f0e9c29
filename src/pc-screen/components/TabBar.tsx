import { memo } from 'react';
import { Pressable, View } from 'react-native';
import { Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useNoticeClearance } from '../../shell/notices';
import { Icon, makeStyles, useAppTheme, type IconName } from '../../ui';
import { TAB_LABELS } from '../state/screen-model';

/** Each tab's glyph: outlined while not selected, filled while selected. */
const GLYPHS: readonly { idle: IconName; selected: IconName }[] = [
  { idle: 'monitor', selected: 'monitor' },
  { idle: 'rocket-outline', selected: 'rocket' },
  { idle: 'folder-multiple-outline', selected: 'folder-multiple' },
  { idle: 'robot-outline', selected: 'robot' },
  { idle: 'checkbox-marked-circle-outline', selected: 'checkbox-marked-circle' },
];

export interface TabBarProps {
  selected: number;
  onSelect: (index: number) => void;
}

export const TabBar = memo(function TabBar({ selected, onSelect }: TabBarProps) {
  const styles = useStyles();
  const { palette, components } = useAppTheme();
  const insets = useSafeAreaInsets();
  // A notice floats above the bar instead of covering the tabs.
  useNoticeClearance(components.navigationBar.height);
  return (
    <View style={[styles.bar, { paddingBottom: insets.bottom }]} accessibilityRole="tablist">
      {TAB_LABELS.map((label, index) => {
        const isSelected = index === selected;
        const glyph = GLYPHS[index]!;
        return (
          <Pressable
            key={label}
            style={styles.tab}
            onPress={() => onSelect(index)}
            accessibilityRole="tab"
            accessibilityLabel={label}
            accessibilityState={{ selected: isSelected }}
            aria-selected={isSelected}
          >
            <View style={[styles.indicator, isSelected && styles.indicatorOn]}>
              <Icon
                name={isSelected ? glyph.selected : glyph.idle}
                size={22}
                color={isSelected ? palette.text : palette.muted}
              />
            </View>
            <Text style={[styles.label, !isSelected && styles.labelIdle]}>{label}</Text>
          </Pressable>
        );
      })}
    </View>
  );
});

const useStyles = makeStyles(({ components, palette }) => ({
  bar: {
    flexDirection: 'row',
    backgroundColor: components.navigationBar.style.backgroundColor,
    borderTopWidth: 1,
    borderTopColor: palette.outline,
  },
  tab: {
    flex: 1,
    height: components.navigationBar.height,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 3,
  },
  indicator: {
    width: 56,
    height: 28,
    borderRadius: 14,
    alignItems: 'center',
    justifyContent: 'center',
  },
  // The fill alone stands barely apart from the bar: the edge carries the selected state at 3:1.
  indicatorOn: {
    backgroundColor: components.navigationBar.indicatorStyle.backgroundColor,
    borderWidth: 1,
    borderColor: palette.boundary,
  },
  label: components.navigationBar.labelStyle,
  labelIdle: { color: palette.muted },
}));
