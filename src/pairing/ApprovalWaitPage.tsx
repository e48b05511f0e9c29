import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import type { Device } from '../pc-link/device';
import {
  Icon,
  MessageText,
  OutlinedButton,
  Page,
  Spinner,
  useAppTheme,
  useScreenState,
  useSnapshot,
} from '../ui';
import { ApprovalWaitState, type ApprovalWaitDeps } from './approval-wait-state';
import { APPROVAL_HINT, CANCEL, enterCodeOn } from './pairing-texts';

export type ApprovalWaitPageProps = Omit<ApprovalWaitDeps, 'finish'> & {
  done: (device: Device | null) => void;
};

export function ApprovalWaitPage({ done, ...deps }: ApprovalWaitPageProps) {
  const { palette, type } = useAppTheme();
  const state = useScreenState(() => new ApprovalWaitState({ ...deps, finish: done }));
  const { message } = useSnapshot(state);
  useEffect(() => {
    void state.run();
  }, [state]);

  return (
    <Page testID="approval-wait">
      <View style={styles.column}>
        <Icon name="shield-check-outline" size={64} color={palette.accent} />
        <Text style={[styles.lead, { color: palette.text, fontSize: type.bodyLarge }]}>
          {enterCodeOn(state.pending.name)}
        </Text>
        <Text
          selectable
          accessibilityLabel={state.code.split('').join(' ')}
          style={[styles.code, { color: palette.text }]}
        >
          {state.code}
        </Text>
        {message ? (
          <MessageText tone="error">{message}</MessageText>
        ) : (
          <View style={styles.waiting}>
            <MessageText tone="muted">{APPROVAL_HINT}</MessageText>
            <Spinner size="small" label={APPROVAL_HINT} />
          </View>
        )}
        <View style={styles.cancel}>
          <OutlinedButton label={CANCEL} onPress={() => done(null)} />
        </View>
      </View>
    </Page>
  );
}

const styles = StyleSheet.create({
  column: { alignItems: 'center', gap: 18 },
  lead: { textAlign: 'center', fontWeight: '600' },
  code: { fontSize: 40, fontWeight: '800', letterSpacing: 10, fontVariant: ['tabular-nums'] },
  waiting: { alignItems: 'center', gap: 14 },
  cancel: { alignSelf: 'stretch', marginTop: 10 },
});
