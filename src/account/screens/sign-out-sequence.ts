/** The full sign-out, free of the UI so it runs anywhere. */
import { AccountSecurity } from '../../account-client/account-security';
import type { AuthService } from '../../platform/firebase-auth/types';
import type { GoogleSignInService } from '../../platform/google-signin/types';

export interface SignOutServices {
  auth: Pick<AuthService, 'signOut'>;
  security: Pick<AccountSecurity, 'forgetVerified'>;
  google: Pick<GoogleSignInService, 'signOut'>;
}

export const SIGN_OUT_FAILED = 'Could not sign out. Please try again.';

/**
 * Hooks (failures dropped), the offline proof, Firebase, then Google. Only the
 * Firebase sign-out can fail the whole: the user is then still signed in.
 */
export async function signOutEverywhere(services: SignOutServices): Promise<void> {
  await AccountSecurity.runSignOutHooks();
  await services.security.forgetVerified();
  await services.auth.signOut();
  try {
    await services.google.signOut();
  } catch (error) {
    // Firebase has signed out already, so the user is out; the debug log keeps why Google is not.
    console.debug(
      `Google sign-out failed: ${error instanceof Error ? error.message : String(error)}`,
    );
  }
}

/** Signs out and tells the user when it did not happen; never fails. */
export async function signOutReporting(
  services: SignOutServices,
  notify: (message: string) => void,
): Promise<void> {
  try {
    await signOutEverywhere(services);
  } catch {
    notify(SIGN_OUT_FAILED);
  }
}
