import { useEffect, type ReactNode } from 'react';

import { useAppServices } from '../../shell/services';
import { LoadingScreen, useScreenState, useSnapshot } from '../../ui';
import { AccountPage } from './AccountPage';
import { _AccountGateState } from './account-gate-state';
import { EmailVerificationPage } from './EmailVerificationPage';
import { MfaGate } from './mfa/MfaGate';

/** What the gate shows while it waits for Firebase or looks the user up. */
export function AuthLoading() {
  return <LoadingScreen />;
}

/** Admits a signed-in user whose email counts as verified; hands on to that user's two-step gate. */
export function AccountGate({ children }: { children: ReactNode }) {
  const { auth } = useAppServices();
  const gate = useScreenState(() => new _AccountGateState(auth));
  useEffect(() => gate.start(), [gate]);
  const shown = useSnapshot(gate);
  switch (shown.view) {
    case 'loading':
      return <AuthLoading />;
    case 'signed-out':
      return <AccountPage />;
    case 'unverified':
      return (
        <EmailVerificationPage
          key={shown.user.uid}
          user={shown.user}
          onVerified={gate.onVerified}
        />
      );
    case 'verified':
      // Keyed by the user: another user never sees the previous one's two-step state.
      return <MfaGate key={shown.uid}>{children}</MfaGate>;
  }
}
