/**
 * Android stops the app's timers while it is in the background, so a relay
 * socket's idle close and a discovery's silence limit would wait until the user
 * returns. Leaving the foreground closes both; the next request opens anew.
 */
import type { AppLifecycle } from '../platform/lifecycle/types';
import { stopDiscoveries } from './discovery';
import { RELAY_SOCKET_CLOSED, _PhoneRelayLink } from './relay-link';

/** Returns the unsubscribe function. */
export function closeLinksInBackground(lifecycle: AppLifecycle): () => void {
  return lifecycle.subscribe((state) => {
    // "inactive" is a passing state (a system dialog in front), not the background.
    if (state === 'resumed' || state === 'inactive') return;
    _PhoneRelayLink.closeAll(RELAY_SOCKET_CLOSED);
    stopDiscoveries();
  });
}
