import { StyleSheet } from 'react-native';

import { AppCard, useAppTheme } from '../../../../ui';
import { QrCode } from './QrCode';

export const QR_SIZE = 190;
export const QR_QUIET_ZONE = 10;

/** The set-up URI for the authenticator to scan: dark modules on white in both themes. */
export function SetupQrCard({ uri }: { uri: string }) {
  const { palette } = useAppTheme();
  return (
    <AppCard radius={12} style={[styles.card, { backgroundColor: palette.qrLight }]}>
      <QrCode
        value={uri}
        size={QR_SIZE}
        quietZone={QR_QUIET_ZONE}
        ecl="L"
        color={palette.qrDark}
        backgroundColor={palette.qrLight}
        testID="authenticator-setup.qr"
      />
    </AppCard>
  );
}

const styles = StyleSheet.create({
  card: { alignSelf: 'center', overflow: 'hidden', padding: 0 },
});
