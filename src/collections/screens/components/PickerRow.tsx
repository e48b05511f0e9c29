import { memo } from 'react';
import { Pressable, View } from 'react-native';
import { Text } from 'react-native-paper';

import { LaunchItemTile } from '../../../catalog/LaunchItemTile';
import type { LaunchItem, LaunchItemAccent } from '../../../catalog/launch-item';
import { Icon, makeStyles, useAppTheme } from '../../../ui';

/** Every row is this tall (two lines of name fit), so the list places rows without measuring. */
export const PICKER_ROW_HEIGHT = 72;
/** The space above each row. */
export const PICKER_ROW_GAP = 8;

export interface PickerRowProps {
  item: LaunchItem;
  selected: boolean;
  kindLabel: 'Game' | 'App';
  accent: LaunchItemAccent;
  onToggle(id: string): void;
}

/** One app of the picker: the whole row ticks and unticks it. */
export const PickerRow = memo(function PickerRow({
  item,
  selected,
  kindLabel,
  accent,
  onToggle,
}: PickerRowProps) {
  const styles = useStyles();
  const { palette } = useAppTheme();
  return (
    <View style={styles.cell}>
      <Pressable
        onPress={() => onToggle(item.id)}
        role="checkbox"
        aria-label={item.name}
        aria-checked={selected}
        style={[styles.row, selected && styles.selected]}
      >
        <LaunchItemTile item={item} />
        <View style={styles.texts}>
          <Text numberOfLines={2} style={styles.name}>
            {item.name}
          </Text>
          <Text style={[styles.kind, { color: palette.launchAccent[accent] }]}>{kindLabel}</Text>
        </View>
        {/* The row is the checkbox; the glyph only shows its state. */}
        <View style={styles.check}>
          <Icon
            name={selected ? 'checkbox-marked' : 'checkbox-blank-outline'}
            size={24}
            color={selected ? palette.accent : palette.muted}
          />
        </View>
      </Pressable>
    </View>
  );
});

const useStyles = makeStyles(({ palette, type }) => ({
  cell: { height: PICKER_ROW_HEIGHT + PICKER_ROW_GAP, paddingTop: PICKER_ROW_GAP },
  row: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    borderRadius: 16,
    paddingLeft: 12,
    paddingRight: 6,
    backgroundColor: palette.pickerRow,
  },
  selected: { backgroundColor: palette.selectedRow },
  check: { width: 36, height: 36, alignItems: 'center', justifyContent: 'center' },
  texts: { flex: 1 },
  name: { color: palette.text, fontSize: type.body, fontWeight: '700' },
  kind: { fontSize: type.small, marginTop: 2 },
}));
