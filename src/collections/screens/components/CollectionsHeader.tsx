/*
 * Shows the collections title, a button that asks for a new collection, and a summary worked out
 * from the profiles and the online state. It keeps no state of its own; busy disables the button
 * alone, and the summary goes on following its inputs.
 */
import { memo, useMemo } from 'react';
import { View } from 'react-native';
import { Text } from 'react-native-paper';

import { Icon, IconAction, makeStyles, useAppTheme } from '../../../ui';
import { collectionsSummary } from '../../collection-texts';
import type { LaunchProfile } from '../../records';

/** The Modes tab's title row with New collection, and the summary under it. */
export const CollectionsHeader = memo(function CollectionsHeader({
  profiles,
  online,
  busy,
  onCreate,
}: {
  profiles: readonly LaunchProfile[];
  online: boolean;
  busy: boolean;
  onCreate: () => void;
}) {
  const styles = useStyles();
  const { palette } = useAppTheme();
  // Worked out again when the array reference or online changes, so an edited list must arrive as
  // a new array.
  const summary = useMemo(() => collectionsSummary(profiles, online), [profiles, online]);
  return (
    <View style={styles.header}>
      <View style={styles.titleRow}>
        <Icon name="folder" size={22} color={palette.collectionGlyph} />
        <Text style={styles.title}>Collections</Text>
        <IconAction icon="plus" tooltip="New collection" disabled={busy} onPress={onCreate} />
      </View>
      <Text style={styles.summary} numberOfLines={2}>
        {summary}
      </Text>
    </View>
  );
});

/**
 * The summary's top margin of -4 draws it 4 points up towards the title row.
 */
const useStyles = makeStyles(({ palette, type }) => ({
  header: { marginTop: 14, marginBottom: 12 },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  title: { flex: 1, fontSize: type.title, fontWeight: '800', color: palette.text },
  summary: { fontSize: type.small, color: palette.muted, marginTop: -4 },
}));
