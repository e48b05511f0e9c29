import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { CheckboxRow, FilledButton, TextButton, useAppTheme } from '../../../../ui';
import { ScreenHeading } from './ScreenHeading';

export interface RecoveryCodesViewProps {
  codes: readonly string[];
  saved: boolean;
  onSavedChange: (saved: boolean) => void;
  onCopy: () => void;
  onContinue: () => void;
}

export function RecoveryCodesView({
  codes,
  saved,
  onSavedChange,
  onCopy,
  onContinue,
}: RecoveryCodesViewProps) {
  const { palette } = useAppTheme();
  return (
    <>
      <ScreenHeading
        icon="key-variant"
        title="Save your recovery codes"
        text="If you lose your phone, each code can be used once instead of an authenticator code. They are shown only now."
      />
      <View
        style={[styles.panel, { backgroundColor: palette.codePanel }]}
        testID="authenticator-setup.recovery-codes"
      >
        {codes.map((code) => (
          <Text key={code} selectable style={[styles.code, { color: palette.onCodePanel }]}>
            {code}
          </Text>
        ))}
      </View>
      <TextButton label="Copy codes" icon="content-copy" onPress={onCopy} />
      <CheckboxRow
        title="I saved these codes somewhere safe"
        checked={saved}
        onToggle={onSavedChange}
      />
      <FilledButton label="Continue" onPress={onContinue} disabled={!saved} />
    </>
  );
}

const styles = StyleSheet.create({
  panel: {
    borderRadius: 14,
    padding: 18,
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'center',
    columnGap: 22,
    rowGap: 8,
  },
  code: { fontFamily: 'monospace', fontSize: 18, letterSpacing: 1 },
});
