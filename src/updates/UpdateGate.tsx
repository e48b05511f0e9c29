import { useEffect, useSyncExternalStore, type ReactNode } from 'react';

import { useAppServices } from '../shell/services';
import { showNotice } from '../shell/notices';
import { LoadingScreen, useScreenState } from '../ui';
import { _manualUpdateCheckSignal } from './manual-check-signal';
import { _UpdateGateState } from './update-gate-state';
import { UpdateScreen } from './UpdateScreen';

/** Shows its child unless the update service requires a newer version with a valid download. */
export function UpdateGate({ children }: { children: ReactNode }) {
  const services = useAppServices();
  const state = useScreenState(
    () =>
      new _UpdateGateState({
        http: services.http,
        accountServiceUrl: services.accountServiceUrl,
        appVersion: services.appVersion,
        installer: services.updates,
        signal: _manualUpdateCheckSignal,
        notify: showNotice,
        lifecycle: services.lifecycle,
      }),
  );
  useEffect(() => state.start(), [state]);
  const view = useSyncExternalStore(state.subscribe, () => state.getSnapshot().view);
  if (view === 'loading') return <LoadingScreen />;
  if (view === 'open') return <>{children}</>;
  return <UpdateScreen state={state} />;
}
