import { memo } from 'react';
import { Pressable, View } from 'react-native';
import { Text } from 'react-native-paper';

import { Icon, makeStyles, useAppTheme, type IconName } from '../../ui';

export interface PowerControlsProps {
  busy: boolean;
  onShutdown: () => void;
  onRestart: () => void;
  onCancel: () => void;
  onLock: () => void;
  onSleep: () => void;
}

/** The Control tab's power section: five tiles, all disabled while a command runs. */
export const PowerControls = memo(function PowerControls({
  busy,
  onShutdown,
  onRestart,
  onCancel,
  onLock,
  onSleep,
}: PowerControlsProps) {
  const styles = useStyles();
  const tap = (action: () => void) => (busy ? null : action);
  return (
    <View style={styles.section}>
      <Text style={styles.heading}>Power</Text>
      <View style={styles.row}>
        <PowerTile icon="power" label="Shut down" onTap={tap(onShutdown)} />
        <PowerTile icon="restart" label="Restart" onTap={tap(onRestart)} />
        <PowerTile icon="lock-outline" label="Lock PC" onTap={tap(onLock)} />
      </View>
      <View style={styles.row}>
        <PowerTile icon="timer-cancel-outline" label="Cancel timer" onTap={tap(onCancel)} />
        <PowerTile icon="weather-night" label="Sleep PC" onTap={tap(onSleep)} />
        <View style={styles.cell} />
      </View>
    </View>
  );
});

/** A tile without `onTap` is disabled. */
function PowerTile({
  icon,
  label,
  onTap,
}: {
  icon: IconName;
  label: string;
  onTap: (() => void) | null;
}) {
  const styles = useStyles();
  const { colors } = useAppTheme();
  const disabled = onTap === null;
  return (
    <Pressable
      style={({ pressed }) => [
        styles.cell,
        styles.tile,
        pressed && styles.pressed,
        disabled && styles.disabled,
      ]}
      onPress={onTap ?? undefined}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
    >
      <Icon name={icon} size={21} color={colors.onSurfaceVariant} />
      <Text style={styles.label}>{label}</Text>
    </Pressable>
  );
}

const useStyles = makeStyles(({ colors, palette, type }) => ({
  section: { gap: 10 },
  heading: { fontSize: type.title, fontWeight: '800', color: palette.text },
  row: { flexDirection: 'row', gap: 10 },
  cell: { flex: 1 },
  tile: {
    minHeight: 66,
    paddingVertical: 6,
    borderRadius: 10,
    backgroundColor: palette.surface,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 4,
  },
  pressed: { backgroundColor: palette.fill },
  disabled: { opacity: 0.45 },
  label: { fontSize: type.small, fontWeight: '600', color: colors.onSurface, textAlign: 'center' },
}));
