/** Sign-out for the screens: the full sequence, and its failure as a notice. */
import type { AppServices } from '../../shell/services';
import { showNotice } from '../../shell/notices';
import { signOutReporting } from './sign-out-sequence';

export { signOutEverywhere, SIGN_OUT_FAILED } from './sign-out-sequence';

/** What the sign-out controls call: never fails, and says so when Firebase kept the user signed in. */
export function signOutFromScreen(services: AppServices): Promise<void> {
  return signOutReporting(services, showNotice);
}
