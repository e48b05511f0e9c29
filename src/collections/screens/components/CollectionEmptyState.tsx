import { memo } from 'react';
import { Text } from 'react-native-paper';

import { AppCard, FilledButton, Icon, makeStyles, useAppTheme } from '../../../ui';

/** The Modes tab without collections. */
export const CollectionEmptyState = memo(function CollectionEmptyState({
  busy,
  onCreate,
}: {
  busy: boolean;
  onCreate: () => void;
}) {
  const styles = useStyles();
  const { palette } = useAppTheme();
  return (
    <AppCard style={styles.card}>
      <Icon name="folder-open-outline" size={56} color={palette.emptyCollections} />
      <Text style={styles.title}>Create your first collection</Text>
      <Text style={styles.text}>
        Choose the apps you want to launch together, then run them with one tap.
      </Text>
      <FilledButton label="New collection" icon="plus" disabled={busy} onPress={onCreate} />
    </AppCard>
  );
});

const useStyles = makeStyles(({ palette, type }) => ({
  card: { alignItems: 'center', padding: 22, gap: 10 },
  title: { fontSize: type.title, fontWeight: '800', color: palette.text, textAlign: 'center' },
  text: { fontSize: type.body, color: palette.muted, textAlign: 'center', marginBottom: 6 },
}));
