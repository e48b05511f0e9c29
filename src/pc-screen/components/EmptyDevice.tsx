import { View } from 'react-native';
import { Text } from 'react-native-paper';

import { AppCard, FilledButton, Icon, makeStyles, useAppTheme } from '../../ui';

/** In place of every tab while no PC is paired. */
export function EmptyDevice({ onPair }: { onPair: () => void }) {
  const styles = useStyles();
  const { palette } = useAppTheme();
  return (
    <AppCard style={styles.card} testID="device-page.empty-device">
      <View style={styles.badge}>
        <Icon name="link-variant-plus" size={34} color={palette.text} />
      </View>
      <Text style={styles.title}>Connect your PC</Text>
      <Text style={styles.text}>Scan the QR code shown in halvantor on Windows.</Text>
      <FilledButton label="Scan pairing QR" icon="qrcode-scan" onPress={onPair} />
    </AppCard>
  );
}

const useStyles = makeStyles(({ palette, type }) => ({
  card: { alignItems: 'center', padding: 24, gap: 14, width: '100%', maxWidth: 460 },
  badge: {
    width: 72,
    height: 72,
    borderRadius: 36,
    backgroundColor: palette.fill,
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: { fontSize: type.titleLarge, fontWeight: '800', color: palette.text },
  text: { fontSize: type.body, color: palette.muted, textAlign: 'center' },
}));
