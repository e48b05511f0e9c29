import { memo, type ReactNode } from 'react';
import { Pressable, View } from 'react-native';
import { Text } from 'react-native-paper';

import { Icon, makeStyles, TextButton, useAppTheme } from '../../ui';

/** The count of collections and their apps; a tap opens Modes. */
export const CollectionsSummary = memo(function CollectionsSummary({
  title,
  detail,
  onPress,
}: {
  title: string;
  detail: string;
  onPress: () => void;
}) {
  const styles = useStyles();
  const { palette } = useAppTheme();
  return (
    <Pressable
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
      onPress={onPress}
      accessibilityRole="button"
    >
      <Icon name="folder-multiple" size={25} color={palette.collectionGlyph} />
      <View style={styles.column}>
        <Text style={styles.title}>{title}</Text>
        <Text style={styles.detail} numberOfLines={1}>
          {detail}
        </Text>
      </View>
      <Icon name="chevron-right" size={22} color={palette.muted} />
    </Pressable>
  );
});

/** "Favorites" with "Manage", above the favourite cards or the hint that stands in for them. */
export const FavoritesSection = memo(function FavoritesSection({
  onBrowse,
  children,
}: {
  onBrowse: () => void;
  children: ReactNode;
}) {
  const styles = useStyles();
  return (
    <View style={styles.favorites}>
      <View style={styles.headingRow}>
        <View style={styles.headingColumn}>
          <Text style={styles.heading}>Favorites</Text>
          <Text style={styles.detail}>Your fastest modes</Text>
        </View>
        <TextButton label="Manage" onPress={onBrowse} />
      </View>
      {children}
    </View>
  );
});

const useStyles = makeStyles(({ palette, type }) => ({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 12,
    backgroundColor: palette.surface,
    padding: 14,
  },
  pressed: { backgroundColor: palette.fill },
  column: { flex: 1, marginLeft: 13, gap: 3 },
  title: { fontSize: type.bodyLarge, fontWeight: '800', color: palette.text },
  detail: { fontSize: type.small, color: palette.muted },
  favorites: { gap: 10 },
  headingRow: { flexDirection: 'row', alignItems: 'flex-end' },
  headingColumn: { flex: 1, gap: 3 },
  heading: { fontSize: type.headline, fontWeight: '800', color: palette.text },
}));
