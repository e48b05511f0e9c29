import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { useAppTheme } from './theme';

/** Stands in for the gate chain until it exists. */
export function HomePlaceholder() {
  const { palette } = useAppTheme();
  return (
    <View style={[styles.root, { backgroundColor: palette.background }]}>
      <Text variant="headlineMedium" style={[styles.title, { color: palette.text }]}>
        halvantor
      </Text>
      <Text variant="bodyMedium" style={{ color: palette.muted }}>
        Preview: start the PC agent simulator with npm run sandbox:agent.
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 8 },
  title: { fontWeight: '700' },
});
