import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { FilledButton, Icon, MessageText, useAppTheme } from '../../ui';
import { CAMERA_BLOCKED, CAMERA_BLOCKED_DETAIL, CAMERA_FAILED, TRY_AGAIN } from '../pairing-texts';
import type { CameraBlock } from '../qr-scanner-state';

/** In place of the picture when the camera cannot start. */
export function CameraBlocked({
  blocked,
  message,
  onRetry,
}: {
  blocked: CameraBlock;
  message: string | null;
  onRetry: () => void;
}) {
  const { palette, type } = useAppTheme();
  const denied = blocked.kind === 'denied';
  return (
    <View style={styles.body} testID="qr-scanner.blocked">
      <Icon
        name={denied ? 'camera-off' : 'alert-circle-outline'}
        size={72}
        color={palette.onScanner}
      />
      <Text
        accessibilityRole="header"
        style={[styles.heading, { color: palette.onScanner, fontSize: type.titleLarge }]}
      >
        {denied ? CAMERA_BLOCKED : CAMERA_FAILED}
      </Text>
      <Text style={[styles.detail, { color: palette.onScanner, fontSize: type.body }]}>
        {denied ? CAMERA_BLOCKED_DETAIL : blocked.detail}
      </Text>
      {message ? <MessageText tone="warning">{message}</MessageText> : null}
      <View style={styles.button}>
        <FilledButton
          label={TRY_AGAIN}
          onPress={onRetry}
          colors={{ container: palette.scannerAction, label: palette.onScannerAction }}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  body: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 28, gap: 14 },
  heading: { fontWeight: '800', textAlign: 'center' },
  detail: { textAlign: 'center', lineHeight: 20 },
  button: { alignSelf: 'stretch', marginTop: 8 },
});
