import { memo } from 'react';
import { View } from 'react-native';
import { Text } from 'react-native-paper';

import { IconAction, makeStyles, useAppTheme } from '../../ui';

export interface StatusCardProps {
  online: boolean;
  title: string;
  subtitle: string;
  disabled: boolean;
  onRefresh: () => void;
  onWake: () => void;
}

/** The Control tab's first card: online or asleep, with "Refresh connection" or "Wake PC". */
export const StatusCard = memo(function StatusCard({
  online,
  title,
  subtitle,
  disabled,
  onRefresh,
  onWake,
}: StatusCardProps) {
  const styles = useStyles();
  const { palette, components } = useAppTheme();
  const tooltip = online ? 'Refresh connection' : 'Wake PC';
  return (
    <View style={styles.card} testID="device-page.status-card">
      <View style={styles.column}>
        <Text style={styles.title}>{title}</Text>
        <Text style={styles.subtitle}>{subtitle}</Text>
      </View>
      <IconAction
        icon={online ? 'refresh' : 'power'}
        tooltip={tooltip}
        containerColor={components.filledButton.buttonColor}
        color={palette.onAccent}
        style={styles.button}
        onPress={online ? onRefresh : onWake}
        disabled={disabled}
      />
    </View>
  );
});

const useStyles = makeStyles(({ colors, palette, type }) => ({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 13,
    backgroundColor: colors.elevation.level4,
    paddingHorizontal: 16,
    paddingVertical: 12,
  },
  column: { flex: 1, marginRight: 12, gap: 2 },
  title: { fontSize: type.title, fontWeight: '800', color: palette.text },
  subtitle: { fontSize: type.body, color: palette.mutedOnContainer },
  button: { width: 42, height: 42, borderRadius: 21, margin: 0 },
}));
