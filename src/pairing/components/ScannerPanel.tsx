import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { FilledButton, Spinner, useAppTheme } from '../../ui';
import {
  CONTACTING_PC,
  PAIRING_ENDED,
  SCAN_AGAIN,
  SCANNER_HINT,
  TRY_AGAIN,
} from '../pairing-texts';

export interface ScannerPanelProps {
  message: string | null;
  /** A read code is on its way: progress, and nothing to press. */
  contacting: boolean;
  /** The approval wait ended without a PC: the camera waits for "Scan again". */
  ended: boolean;
  onRetry: () => void;
}

/** The dark panel near the bottom: the hint, the progress, or the message with its button. */
export function ScannerPanel({ message, contacting, ended, onRetry }: ScannerPanelProps) {
  const { palette, type } = useAppTheme();
  // Edge to edge, the navigation bar lies over the bottom of the camera view.
  const { bottom, left, right } = useSafeAreaInsets();
  const text = contacting ? CONTACTING_PC : (message ?? (ended ? PAIRING_ENDED : SCANNER_HINT));
  const action = contacting ? null : message ? TRY_AGAIN : ended ? SCAN_AGAIN : null;
  return (
    <View
      style={[
        styles.panel,
        {
          backgroundColor: palette.scannerPanel,
          bottom: bottom + 28,
          left: left + 16,
          right: right + 16,
        },
      ]}
      testID="qr-scanner.panel"
    >
      <View style={styles.line}>
        {contacting ? <Spinner size="small" /> : null}
        <Text
          accessibilityLiveRegion="polite"
          style={[styles.text, { color: palette.onScanner, fontSize: type.body }]}
        >
          {text}
        </Text>
      </View>
      {action ? (
        <FilledButton
          label={action}
          onPress={onRetry}
          colors={{ container: palette.scannerAction, label: palette.onScannerAction }}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  panel: {
    position: 'absolute',
    borderRadius: 16,
    padding: 16,
    gap: 12,
  },
  line: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 10 },
  text: { flexShrink: 1, textAlign: 'center', lineHeight: 20 },
});
