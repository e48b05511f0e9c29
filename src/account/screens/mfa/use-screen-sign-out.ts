import { useCallback } from 'react';

import { useAppServices } from '../../../shell/services';
import { signOutFromScreen } from '../sign-out';

/** "Sign out" on the two-step screens: the app's one sign-out, which reports its own failures. */
export function useScreenSignOut(): () => void {
  const services = useAppServices();
  return useCallback(() => void signOutFromScreen(services), [services]);
}
