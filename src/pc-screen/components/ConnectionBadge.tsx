import { memo } from 'react';
import { View } from 'react-native';
import { Text } from 'react-native-paper';

import { makeStyles, useAppTheme } from '../../ui';

export interface ConnectionBadgeProps {
  online: boolean;
  checking: boolean;
}

/** The dot follows the last result, also while a check runs; the text says what is happening. */
export const ConnectionBadge = memo(function ConnectionBadge({
  online,
  checking,
}: ConnectionBadgeProps) {
  const styles = useStyles();
  const { palette } = useAppTheme();
  const text = checking ? 'Checking' : online ? 'Connected and ready' : 'Offline';
  return (
    <View style={styles.row}>
      <View
        testID="device-page.connection-dot"
        style={[styles.dot, { backgroundColor: online ? palette.online : palette.offline }]}
      />
      <Text style={styles.text}>{text}</Text>
    </View>
  );
});

const useStyles = makeStyles(({ colors, type }) => ({
  row: { flexDirection: 'row', alignItems: 'center', gap: 7 },
  dot: { width: 8, height: 8, borderRadius: 4 },
  text: { fontSize: type.small, fontWeight: '600', color: colors.onSurfaceVariant },
}));
