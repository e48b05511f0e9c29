import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { FilledButton, useAppTheme } from '../../ui';
import { SCANNER_HINT, TRY_AGAIN } from '../pairing-texts';

/** The dark panel near the bottom: the hint, or the message with "Try again". */
export function ScannerPanel({
  message,
  onRetry,
}: {
  message: string | null;
  onRetry: () => void;
}) {
  const { palette, type } = useAppTheme();
  return (
    <View
      style={[styles.panel, { backgroundColor: palette.scannerPanel }]}
      testID="qr-scanner.panel"
    >
      <Text
        accessibilityLiveRegion="polite"
        style={[styles.text, { color: palette.onScanner, fontSize: type.body }]}
      >
        {message ?? SCANNER_HINT}
      </Text>
      {message ? <FilledButton label={TRY_AGAIN} onPress={onRetry} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  panel: {
    position: 'absolute',
    left: 16,
    right: 16,
    bottom: 28,
    borderRadius: 16,
    padding: 16,
    gap: 12,
  },
  text: { textAlign: 'center', lineHeight: 20 },
});
