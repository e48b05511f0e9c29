import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { IconAction, useAppTheme } from '../../ui';
import { FLASHLIGHT, SCANNER_TITLE, SWITCH_CAMERA } from '../pairing-texts';

export const BACK = 'Back';

/** The scanner's own black title bar: back, the title, the torch and the camera switch. */
export function ScannerTitleBar({
  torch,
  onBack,
  onTorch,
  onSwitch,
}: {
  torch: boolean;
  onBack: () => void;
  onTorch: () => void;
  onSwitch: () => void;
}) {
  const { palette, type } = useAppTheme();
  const insets = useSafeAreaInsets();
  const color = palette.onScanner;
  return (
    <View style={[styles.bar, { backgroundColor: palette.scanner, paddingTop: insets.top }]}>
      <IconAction icon="arrow-left" tooltip={BACK} onPress={onBack} color={color} />
      <Text
        numberOfLines={1}
        accessibilityRole="header"
        style={[styles.title, { color, fontSize: type.title }]}
      >
        {SCANNER_TITLE}
      </Text>
      <IconAction
        icon={torch ? 'flashlight' : 'flashlight-off'}
        tooltip={FLASHLIGHT}
        onPress={onTorch}
        color={color}
        selected={torch}
      />
      <IconAction
        icon="camera-flip-outline"
        tooltip={SWITCH_CAMERA}
        onPress={onSwitch}
        color={color}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { flexDirection: 'row', alignItems: 'center', minHeight: 56, paddingHorizontal: 4 },
  title: { flex: 1, fontWeight: '700', marginLeft: 4 },
});
