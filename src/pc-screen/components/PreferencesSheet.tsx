import { useEffect, useState } from 'react';
import { Pressable, View } from 'react-native';
import { Text } from 'react-native-paper';

import { deviceFingerprint } from '../../pairing/fingerprint';
import { AppDivider, Icon, makeStyles, SwitchRow, TextButton, useAppTheme } from '../../ui';
import type { PreferencesSheet as SheetHandle } from '../state/ports';
import { openActivityPage } from './ActivityPage';
import { useDeviceField, useDevicePage, useRun } from '../use-device-page';

/** The preferences sheet's content; it reads the screen's fields on every change. */
export function PreferencesSheet({ sheet }: { sheet: SheetHandle }) {
  const state = useDevicePage();
  const run = useRun();
  const styles = useStyles();
  const paired = useDeviceField((s) => s._device !== null);
  const favoritesFirst = useDeviceField((s) => s._showFavoritesFirst);
  const confirmPower = useDeviceField((s) => s._confirmPowerActions);
  const anyFavorite = useDeviceField((s) => s._favoriteIds.size > 0);
  return (
    <View style={styles.content} testID="device-page.preferences">
      <Text style={styles.title}>Preferences</Text>
      {paired ? (
        <>
          <PcConnectionRow
            onPress={() => run('PC connection', () => state._editPcConnection(sheet))}
          />
          <ActivityRow
            onPress={() => {
              sheet.close();
              void openActivityPage(state);
            }}
          />
          <AppDivider style={styles.divider} />
        </>
      ) : null}
      <SwitchRow
        title="Favorites first"
        subtitle="Show starred apps before the rest of your library."
        value={favoritesFirst}
        onValueChange={(value) => state.setSheetPreference('showFavoritesFirst', value)}
      />
      <SwitchRow
        title="Confirm power actions"
        subtitle="Ask before shutting down or restarting your PC."
        value={confirmPower}
        onValueChange={(value) => state.setSheetPreference('confirmPowerActions', value)}
      />
      <View style={styles.clear}>
        <TextButton
          label="Clear app favorites"
          icon="star-outline"
          align="start"
          disabled={!anyFavorite}
          onPress={() => run('Clear app favorites', () => state._clearAppFavorites(sheet))}
        />
      </View>
    </View>
  );
}

function PcConnectionRow({ onPress }: { onPress: () => void }) {
  const styles = useStyles();
  const { palette } = useAppTheme();
  const secret = useDeviceField((s) => s._device?.secret ?? '');
  const fingerprint = useFingerprint(secret);
  return (
    <Pressable
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
      onPress={onPress}
      accessibilityRole="button"
    >
      <Icon name="desktop-classic" size={24} color={palette.text} />
      <View style={styles.rowText}>
        <Text style={styles.rowTitle}>PC connection</Text>
        <Text style={styles.rowSubtitle}>Edit connection and wake settings</Text>
        {fingerprint ? (
          <Text style={styles.rowSubtitle}>{`Fingerprint ${fingerprint}`}</Text>
        ) : null}
      </View>
      <Icon name="chevron-right" size={22} color={palette.muted} />
    </Pressable>
  );
}

function ActivityRow({ onPress }: { onPress: () => void }) {
  const styles = useStyles();
  const { palette } = useAppTheme();
  return (
    <Pressable
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
      onPress={onPress}
      accessibilityRole="button"
    >
      <Icon name="history" size={24} color={palette.text} />
      <View style={styles.rowText}>
        <Text style={styles.rowTitle}>Activity</Text>
        <Text style={styles.rowSubtitle}>What your PC recorded, newest first</Text>
      </View>
      <Icon name="chevron-right" size={22} color={palette.muted} />
    </Pressable>
  );
}

/** The PC's fingerprint, worked out once per secret; blank until it is known. */
function useFingerprint(secret: string): string {
  const [known, setKnown] = useState<{ secret: string; fingerprint: string } | null>(null);
  useEffect(() => {
    if (secret === '') return;
    let current = true;
    deviceFingerprint(secret).then(
      (fingerprint) => current && setKnown({ secret, fingerprint }),
      () => {},
    );
    return () => {
      current = false;
    };
  }, [secret]);
  return known?.secret === secret ? known.fingerprint : '';
}

const useStyles = makeStyles(({ palette, type }) => ({
  content: { paddingHorizontal: 20, paddingBottom: 28 },
  title: { fontSize: 22, fontWeight: '800', color: palette.text, marginBottom: 12 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 16,
    minHeight: 56,
    paddingVertical: 8,
    borderRadius: 12,
  },
  pressed: { backgroundColor: palette.fill },
  rowText: { flex: 1 },
  rowTitle: { fontSize: type.bodyLarge, color: palette.text },
  rowSubtitle: { fontSize: type.small, color: palette.muted },
  divider: { marginVertical: 8 },
  clear: { marginTop: 8 },
}));
