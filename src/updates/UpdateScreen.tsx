import { View } from 'react-native';
import { Text } from 'react-native-paper';

import { usePreventBack } from '../shell/pages';
import {
  FilledButton,
  Icon,
  MessageText,
  OutlinedButton,
  Page,
  makeStyles,
  useAppTheme,
  useSnapshot,
} from '../ui';
import type { _UpdateGateState } from './update-gate-state';
import { UpdateProgressPanel } from './UpdateProgressPanel';

export type UpdateScreenModel = Pick<
  _UpdateGateState,
  'subscribe' | 'getSnapshot' | '_downloadAndInstall' | 'openInstallSettings'
>;

const FOOTNOTE =
  'Select the button to download and start the update. The file is checked before installation; Android will ask you to confirm.';

/** The required update: it cannot be left, only installed. */
export function UpdateScreen({ state }: { state: UpdateScreenModel }) {
  usePreventBack(true);
  const snapshot = useSnapshot(state);
  const styles = useStyles();
  const { palette } = useAppTheme();
  return (
    <Page maxWidth={520} testID="update-screen">
      <View style={styles.badge}>
        <Icon name="update" size={44} color={palette.onAccent} />
      </View>
      <Text variant="headlineSmall" accessibilityRole="header" style={styles.title}>
        A new version is ready
      </Text>
      <Text variant="bodyLarge" style={styles.version}>
        Version {snapshot.requiredVersion}
      </Text>
      {snapshot.notes !== null ? (
        <Text variant="bodyMedium" style={styles.notes}>
          {snapshot.notes}
        </Text>
      ) : null}
      {snapshot.installing ? <UpdateProgressPanel snapshot={snapshot} /> : null}
      {snapshot.error ? <MessageText tone="warning">{snapshot.error}</MessageText> : null}
      {snapshot.settingsOffered ? (
        <OutlinedButton
          label="Open settings"
          disabled={snapshot.installing}
          onPress={() => void state.openInstallSettings()}
        />
      ) : null}
      <FilledButton
        label={snapshot.buttonLabel}
        icon="update"
        busy={snapshot.installing}
        busyLabel={snapshot.buttonLabel}
        onPress={() => void state._downloadAndInstall()}
      />
      <Text variant="bodySmall" style={styles.footnote}>
        {FOOTNOTE}
      </Text>
    </Page>
  );
}

const useStyles = makeStyles(({ palette, type }) => ({
  badge: {
    alignSelf: 'center',
    width: 88,
    height: 88,
    borderRadius: 44,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: palette.accent,
    marginBottom: 6,
  },
  title: {
    color: palette.text,
    fontSize: type.headline,
    fontWeight: '800',
    textAlign: 'center',
  },
  version: { color: palette.muted, textAlign: 'center' },
  notes: { color: palette.text, textAlign: 'center' },
  footnote: {
    color: palette.muted,
    fontSize: type.small,
    textAlign: 'center',
  },
}));
