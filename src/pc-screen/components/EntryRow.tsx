import { memo } from 'react';
import { Pressable, View } from 'react-native';
import { Text } from 'react-native-paper';

import { fontScale } from '../../platform/font-scale';
import { Icon, makeStyles, useAppTheme } from '../../ui';
import { isGameLaunchItem, type LaunchItem } from '../../catalog/launch-item';
import { LaunchItemTile } from '../../catalog/LaunchItemTile';
import { RowAction } from '../../ui/RowAction';

/** At the usual font size every row is this tall (two lines of name fit). */
const BASE_ROW_HEIGHT = 72;
/** Of which its texts take this much (two lines of name and the kind): the part that grows. */
const TEXT_HEIGHT = 49;

/**
 * Every row is this tall, so the list can place rows without measuring: two lines of name
 * still fit when the phone's text is made larger.
 */
export function entryRowHeight(): number {
  return BASE_ROW_HEIGHT + Math.ceil(TEXT_HEIGHT * Math.max(0, fontScale() - 1));
}
/** The space above each row. */
export const ENTRY_ROW_GAP = 8;

export interface EntryRowProps {
  item: LaunchItem;
  selected: boolean;
  favorite: boolean;
  online: boolean;
  /** While a command runs, nothing in the row acts. */
  disabled: boolean;
  onToggleSelected(id: string): void;
  onToggleFavorite(id: string): void;
  onLaunch(item: LaunchItem): void;
}

/** One entry of the app library: tap to select, star to keep, play to launch. */
export const EntryRow = memo(function EntryRow({
  item,
  selected,
  favorite,
  online,
  disabled,
  onToggleSelected,
  onToggleFavorite,
  onLaunch,
}: EntryRowProps) {
  const styles = useStyles();
  const { palette } = useAppTheme();
  return (
    <View style={styles.cell}>
      <View style={[styles.row, selected && styles.selected]}>
        <Pressable
          style={styles.main}
          onPress={() => onToggleSelected(item.id)}
          disabled={disabled}
          accessibilityRole="checkbox"
          accessibilityLabel={item.name}
          accessibilityState={{ checked: selected, disabled }}
          aria-checked={selected}
        >
          <LaunchItemTile item={item} />
          <View style={styles.texts}>
            <Text numberOfLines={2} style={styles.name}>
              {item.name}
            </Text>
            <Text style={[styles.kind, selected && styles.kindSelected]}>
              {isGameLaunchItem(item) ? 'Game' : 'App'}
            </Text>
          </View>
          {selected ? (
            <Icon name="checkbox-marked-circle" size={22} color={palette.accent} />
          ) : null}
        </Pressable>
        <RowAction
          icon={favorite ? 'star' : 'star-outline'}
          color={favorite ? palette.favorite : palette.muted}
          tooltip={favorite ? 'Remove favorite' : 'Add favorite'}
          subject={item.name}
          onPress={() => onToggleFavorite(item.id)}
          disabled={disabled}
        />
        <RowAction
          icon="play-circle"
          tooltip={online ? 'Launch now' : 'Wake then launch'}
          subject={item.name}
          onPress={() => onLaunch(item)}
          disabled={disabled}
        />
      </View>
    </View>
  );
});

const useStyles = makeStyles(({ palette, type }) => ({
  cell: { height: entryRowHeight() + ENTRY_ROW_GAP, paddingTop: ENTRY_ROW_GAP },
  row: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 16,
    borderWidth: 1,
    borderColor: palette.outline,
    backgroundColor: palette.entryRow,
    paddingLeft: 12,
    paddingRight: 2,
  },
  selected: { backgroundColor: palette.selectedRow, borderColor: palette.accent },
  main: { flex: 1, flexDirection: 'row', alignItems: 'center', alignSelf: 'stretch' },
  texts: { flex: 1, marginLeft: 12 },
  name: { color: palette.text, fontSize: type.body, fontWeight: '700' },
  kind: { color: palette.muted, fontSize: type.small, marginTop: 2 },
  kindSelected: { color: palette.onSelectedRow },
}));
