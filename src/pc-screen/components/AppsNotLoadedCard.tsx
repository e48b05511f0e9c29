import { memo } from 'react';
import { View } from 'react-native';
import { Text } from 'react-native-paper';

import { AppCard, FilledButton, Icon, makeStyles, Spinner, useAppTheme } from '../../ui';

export interface AppsNotLoadedCardProps {
  online: boolean;
  loading: boolean;
  /** The last load's failure; it replaces the explanation while set. */
  error: string | null;
  canDiscover: boolean;
  onDiscover(): void;
}

/** The Apps tab while the catalog is empty: why, and the button that loads it. */
export const AppsNotLoadedCard = memo(function AppsNotLoadedCard({
  online,
  loading,
  error,
  canDiscover,
  onDiscover,
}: AppsNotLoadedCardProps) {
  const styles = useStyles();
  const { palette } = useAppTheme();
  const text =
    error ??
    (online
      ? 'Load the app and game list from the connected PC. This does not install anything on your phone.'
      : 'Bring the PC online, then retry loading its app library.');
  return (
    <AppCard style={styles.card}>
      <View style={styles.row}>
        <Icon name={online ? 'apps' : 'monitor-off'} color={palette.text} />
        <Text style={styles.title}>
          {online ? 'Apps are not loaded yet' : 'Connect to your PC to load apps'}
        </Text>
        {loading ? <Spinner size={18} /> : null}
      </View>
      <Text numberOfLines={3} style={styles.text}>
        {text}
      </Text>
      <View style={styles.button}>
        <FilledButton
          label="Discover and load apps"
          icon="refresh"
          onPress={onDiscover}
          disabled={!canDiscover}
        />
      </View>
    </AppCard>
  );
});

const useStyles = makeStyles(({ palette, type }) => ({
  card: { padding: 18 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  title: { flex: 1, color: palette.text, fontSize: type.bodyLarge, fontWeight: '800' },
  text: { marginTop: 8, color: palette.muted, fontSize: type.small },
  button: { marginTop: 12 },
}));
