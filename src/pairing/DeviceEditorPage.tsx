import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { KeyboardScrollView } from '../platform/keyboard';
import { useNoticeClearance } from '../shell/notices';
import type { Device } from '../pc-link/device';
import {
  AppDivider,
  FilledButton,
  TextButton,
  useAppTheme,
  useScreenState,
  useSnapshot,
} from '../ui';
import { ManualDetails } from './components/ManualDetails';
import { DeviceEditorState, type DeviceEditorDeps } from './device-editor-state';
import {
  EDITOR_HEADING,
  EDITOR_LEAD,
  SAVE_CONNECTION,
  SCAN_PAIRING_QR,
  SHOW_QR_LINK,
} from './editor-texts';

export type DeviceEditorPageProps = Omit<DeviceEditorDeps, 'finish'> & {
  done: (device: Device) => void;
};

/** The editor's body under the page's title bar; "Save connection" stays pinned at the bottom. */
export function DeviceEditorPage({ done, ...deps }: DeviceEditorPageProps) {
  const { palette, type } = useAppTheme();
  const insets = useSafeAreaInsets();
  const state = useScreenState(() => new DeviceEditorState({ ...deps, finish: done }));
  const fields = useSnapshot(state);
  const scan = () => void state.scan();
  // A refusal's notice floats above "Save connection", so a corrected entry can be saved at once.
  useNoticeClearance(FOOTER_HEIGHT);

  return (
    <View style={[styles.fill, { backgroundColor: palette.background }]} testID="device-editor">
      {/* "Save connection" is pinned below the list, above the keyboard: the field needs only a margin. */}
      <KeyboardScrollView
        contentContainerStyle={styles.body}
        keyboardShouldPersistTaps="handled"
        bottomOffset={16}
      >
        <View style={styles.column}>
          <Text
            accessibilityRole="header"
            style={{ color: palette.text, fontSize: type.headline, fontWeight: '800' }}
          >
            {EDITOR_HEADING}
          </Text>
          <Text style={{ color: palette.muted, fontSize: type.body }}>{EDITOR_LEAD}</Text>
          <View style={styles.scan}>
            <FilledButton label={SCAN_PAIRING_QR} icon="qrcode-scan" onPress={scan} />
          </View>
          <TextButton
            label={SHOW_QR_LINK}
            icon="information-outline"
            align="start"
            onPress={scan}
          />
          <AppDivider />
          <ManualDetails
            fields={fields}
            onChange={state.setField}
            onToggle={state.toggleManual}
            onToggleSecret={state.toggleSecretShown}
          />
        </View>
      </KeyboardScrollView>
      <View
        style={[styles.footer, { paddingBottom: insets.bottom + 16, borderColor: palette.outline }]}
      >
        <View style={styles.column}>
          <FilledButton label={SAVE_CONNECTION} onPress={state.save} />
        </View>
      </View>
    </View>
  );
}

/** The pinned footer above the safe area: its top padding, the button, its bottom padding. */
const FOOTER_HEIGHT = 12 + 50 + 16;

const styles = StyleSheet.create({
  fill: { flex: 1 },
  body: { padding: 20, alignItems: 'center' },
  column: { width: '100%', maxWidth: 560, gap: 12, alignSelf: 'center' },
  scan: { marginTop: 8 },
  footer: { paddingHorizontal: 20, paddingTop: 12, borderTopWidth: StyleSheet.hairlineWidth },
});
