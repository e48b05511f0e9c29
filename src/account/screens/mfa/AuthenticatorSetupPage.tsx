import { useEffect } from 'react';

import { useAppServices } from '../../../shell/services';
import {
  FilledButton,
  MessageText,
  Page,
  Spinner,
  TextButton,
  useScreenState,
  useSnapshot,
} from '../../../ui';
import { _AuthenticatorSetupPageState } from './authenticator-setup-state';
import { CodeField } from './CodeField';
import { RecoveryCodesView } from './components/RecoveryCodesView';
import { ScreenHeading } from './components/ScreenHeading';
import { SetupQrCard } from './components/SetupQrCard';
import { useScreenSignOut } from './use-screen-sign-out';

/** What the view reads and calls; the state class, or a double in component tests. */
export type SetupPageModel = Pick<
  _AuthenticatorSetupPageState,
  | 'subscribe'
  | 'getSnapshot'
  | 'setCode'
  | 'setSaved'
  | '_begin'
  | '_confirm'
  | 'copySetupKey'
  | 'copyCodes'
  | 'finish'
>;

export function AuthenticatorSetupPage({ onEnabled }: { onEnabled: () => void }) {
  const { security, clipboard } = useAppServices();
  const state = useScreenState(
    () => new _AuthenticatorSetupPageState({ security, clipboard, onEnabled }),
  );
  useEffect(() => state.start(), [state]);
  return <AuthenticatorSetupView state={state} onSignOut={useScreenSignOut()} />;
}

export function AuthenticatorSetupView({
  state,
  onSignOut,
}: {
  state: SetupPageModel;
  onSignOut: () => void;
}) {
  const { code, setup, recoveryCodes, saved, busy, error } = useSnapshot(state);
  if (recoveryCodes) {
    return (
      <Page maxWidth={460} testID="authenticator-setup">
        <RecoveryCodesView
          codes={recoveryCodes}
          saved={saved}
          onSavedChange={state.setSaved}
          onCopy={() => void state.copyCodes()}
          onContinue={state.finish}
        />
      </Page>
    );
  }
  return (
    <Page maxWidth={460} testID="authenticator-setup">
      <ScreenHeading
        icon="shield-lock-outline"
        title="Secure your account"
        text="Open an authenticator app (Google Authenticator, Microsoft Authenticator, Aegis…), add an account by scanning this QR code, then enter the 6-digit code it shows."
      />
      {!setup && busy ? <Spinner /> : null}
      {setup ? (
        <>
          <SetupQrCard uri={setup.uri} />
          <TextButton
            label="Copy setup key instead"
            icon="content-copy"
            onPress={() => void state.copySetupKey()}
          />
          <CodeField
            value={code}
            onChangeText={state.setCode}
            onSubmit={() => void state._confirm()}
            recoveryMode={false}
          />
          {error ? <MessageText tone="error">{error}</MessageText> : null}
          <FilledButton
            label="Turn on authenticator"
            busy={busy}
            busyLabel="Checking…"
            onPress={() => void state._confirm()}
          />
        </>
      ) : null}
      {!setup && !busy ? (
        <>
          <FilledButton label="Try again" onPress={() => void state._begin()} />
          {error ? <MessageText tone="error">{error}</MessageText> : null}
        </>
      ) : null}
      <TextButton label="Sign out" onPress={onSignOut} />
    </Page>
  );
}
