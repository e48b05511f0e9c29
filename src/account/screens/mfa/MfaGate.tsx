import { Fragment, useEffect, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { useAppServices } from '../../../shell/services';
import {
  FilledButton,
  Icon,
  LoadingScreen,
  MessageText,
  Page,
  TextButton,
  useAppTheme,
  useScreenState,
  useSnapshot,
} from '../../../ui';
import { AuthenticatorChallengePage } from './AuthenticatorChallengePage';
import { AuthenticatorSetupPage } from './AuthenticatorSetupPage';
import { _MfaGateState } from './mfa-gate-state';
import { useScreenSignOut } from './use-screen-sign-out';

export const GATE_FAILED_TEXT = 'Could not check your account security.';

/** Shows its child once two-step verification is passed for the present sign-in. */
export function MfaGate({ children }: { children: ReactNode }) {
  const { security, accountServiceUrl } = useAppServices();
  const gate = useScreenState(() => new _MfaGateState(security, accountServiceUrl));
  useEffect(() => gate.start(), [gate]);
  const { step, error, openings } = useSnapshot(gate);
  const signOut = useScreenSignOut();
  const reload = () => void gate._load();
  switch (step) {
    case 'loading':
      return <LoadingScreen />;
    case 'setup':
      return <AuthenticatorSetupPage onEnabled={reload} />;
    case 'challenge':
      return <AuthenticatorChallengePage onVerified={reload} />;
    case 'open':
      // Keyed by the entry, so the gates behind start over each time this one opens.
      return <Fragment key={openings}>{children}</Fragment>;
    case 'failed':
      return <GateFailedView error={error} onRetry={reload} onSignOut={signOut} />;
  }
}

export function GateFailedView({
  error,
  onRetry,
  onSignOut,
}: {
  error: string | null;
  onRetry: () => void;
  onSignOut: () => void;
}) {
  const { palette } = useAppTheme();
  return (
    <Page maxWidth={420} testID="mfa-gate.failed">
      <View style={styles.icon}>
        <Icon name="cloud-off-outline" size={48} color={palette.muted} />
      </View>
      <MessageText tone="muted">{error ?? GATE_FAILED_TEXT}</MessageText>
      <FilledButton label="Try again" onPress={onRetry} />
      <TextButton label="Sign out" onPress={onSignOut} />
    </Page>
  );
}

const styles = StyleSheet.create({
  icon: { alignItems: 'center' },
});
