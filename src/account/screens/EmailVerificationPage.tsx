import { useEffect } from 'react';

import { useAppServices } from '../../shell/services';
import { showNotice } from '../../shell/notices';
import type { AuthUser } from '../../platform/firebase-auth/types';
import { FilledButton, MessageText, Page, TextButton, useScreenState, useSnapshot } from '../../ui';
import { AccountHeading } from './components/AccountHeading';
import { _EmailVerificationPageState } from './email-verification-state';

export type EmailVerificationModel = Pick<
  _EmailVerificationPageState,
  'subscribe' | 'getSnapshot' | '_refresh' | '_resend' | 'signOut'
>;

export function verificationText(email: string | null): string {
  return `Open the verification link sent to ${email || 'your email'}, then return here.`;
}

/** Stands in front of the app until Firebase reports the email as verified. */
export function EmailVerificationPage({
  user,
  onVerified,
}: {
  user: AuthUser;
  onVerified: () => void;
}) {
  const { auth, lifecycle } = useAppServices();
  const state = useScreenState(
    () => new _EmailVerificationPageState({ auth, lifecycle, onVerified, notify: showNotice }),
  );
  useEffect(() => state.start(), [state]);
  return <EmailVerificationView state={state} email={user.email} />;
}

export function EmailVerificationView({
  state,
  email,
}: {
  state: EmailVerificationModel;
  email: string | null;
}) {
  const { busy, message } = useSnapshot(state);
  return (
    <Page maxWidth={420} testID="email-verification">
      <AccountHeading
        icon="email-outline"
        title="Verify your email"
        text={verificationText(email)}
      />
      {message ? <MessageText tone="warning">{message}</MessageText> : null}
      <FilledButton
        label="I verified my email"
        busy={busy}
        busyLabel="Checking…"
        onPress={() => void state._refresh()}
      />
      <TextButton
        label="Resend verification email"
        disabled={busy}
        onPress={() => void state._resend()}
      />
      <TextButton label="Sign out" disabled={busy} onPress={() => void state.signOut()} />
    </Page>
  );
}
