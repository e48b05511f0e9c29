import { View } from 'react-native';
import { ProgressBar, Text } from 'react-native-paper';

import { AppCard, Spinner, makeStyles, useAppTheme } from '../ui';
import type { UpdateGateSnapshot } from './update-gate-state';

/** Status, percentage and bar of a running installation. */
export function UpdateProgressPanel({ snapshot }: { snapshot: UpdateGateSnapshot }) {
  const styles = useStyles();
  const { palette } = useAppTheme();
  const { progress, percent } = snapshot;
  return (
    <AppCard outlined style={styles.panel} testID="update-screen.progress">
      <View style={styles.row}>
        <Spinner size="small" />
        <Text variant="bodyMedium" style={styles.status} accessibilityLiveRegion="polite">
          {snapshot.status}
        </Text>
        {percent !== null ? (
          <Text variant="bodyMedium" style={styles.percent}>
            {percent}
          </Text>
        ) : null}
      </View>
      <ProgressBar
        progress={progress ?? 0}
        indeterminate={progress === null}
        color={palette.accent}
        style={styles.bar}
        accessibilityLabel="Download progress"
      />
      <Text variant="bodySmall" style={styles.transferred}>
        {snapshot.transferred}
      </Text>
    </AppCard>
  );
}

const useStyles = makeStyles(({ palette, type }) => ({
  panel: { padding: 16, gap: 12 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  status: { flex: 1, color: palette.text },
  percent: { color: palette.text, fontWeight: '700' },
  bar: { height: 8, borderRadius: 4, backgroundColor: palette.fill },
  transferred: { color: palette.muted, fontSize: type.small, textAlign: 'right' },
}));
