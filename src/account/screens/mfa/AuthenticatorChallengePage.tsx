import { useAppServices } from '../../../shell/services';
import {
  FilledButton,
  MessageText,
  Page,
  TextButton,
  useScreenState,
  useSnapshot,
} from '../../../ui';
import { _AuthenticatorChallengePageState } from './authenticator-challenge-state';
import { CodeField } from './CodeField';
import { ScreenHeading } from './components/ScreenHeading';
import { useScreenSignOut } from './use-screen-sign-out';

export type ChallengePageModel = Pick<
  _AuthenticatorChallengePageState,
  'subscribe' | 'getSnapshot' | 'setCode' | 'toggleRecoveryMode' | '_submit'
>;

export function AuthenticatorChallengePage({ onVerified }: { onVerified: () => void }) {
  const { security } = useAppServices();
  const state = useScreenState(() => new _AuthenticatorChallengePageState(security, onVerified));
  return <AuthenticatorChallengeView state={state} onSignOut={useScreenSignOut()} />;
}

export function AuthenticatorChallengeView({
  state,
  onSignOut,
}: {
  state: ChallengePageModel;
  onSignOut: () => void;
}) {
  const { code, recoveryMode, busy, error } = useSnapshot(state);
  return (
    <Page maxWidth={420} testID="authenticator-challenge">
      <ScreenHeading
        icon="lock-clock"
        title="Two-step verification"
        text={
          recoveryMode
            ? 'Enter one of your unused recovery codes.'
            : 'Enter the 6-digit code from your authenticator app.'
        }
      />
      <CodeField
        // A fresh field for each kind of code.
        key={recoveryMode ? 'recovery' : 'authenticator'}
        value={code}
        onChangeText={state.setCode}
        onSubmit={() => void state._submit()}
        recoveryMode={recoveryMode}
      />
      {error ? <MessageText tone="error">{error}</MessageText> : null}
      <FilledButton
        label="Verify"
        busy={busy}
        busyLabel="Checking…"
        onPress={() => void state._submit()}
      />
      <TextButton
        label={recoveryMode ? 'Use authenticator code' : 'Use a recovery code'}
        onPress={state.toggleRecoveryMode}
      />
      <TextButton label="Sign out" onPress={onSignOut} />
    </Page>
  );
}
