import { useCallback, useMemo } from 'react';

import { FavoritesStrip } from '../../collections/screens/components/FavoritesStrip';
import { FAVORITES_SHOWN } from '../../collections/editing';
import type { LaunchProfile } from '../../collections/records';
import { useControl, useDeviceField, useDevicePage, useRun } from '../use-device-page';

/** The Control tab shows only the first favourites, in list order. */
export { FAVORITES_SHOWN as HOME_FAVORITES_SHOWN } from '../../collections/editing';

/** The Control tab's favourite cards, or the hint that leads to Modes. */
export function HomeFavorites({ onBrowse }: { onBrowse: () => void }) {
  const state = useDevicePage();
  const run = useRun();
  const profiles = useDeviceField((s) => s._profiles);
  const online = useDeviceField((s) => s._online);
  const busy = !useControl('collections');
  // Recomputed only when the list changes, so other changes leave the cards alone.
  const shown = useMemo(
    () => state._favoriteProfiles.slice(0, FAVORITES_SHOWN),
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the getter reads the list
    [state, profiles],
  );
  const launch = useCallback(
    (profile: LaunchProfile) => run('Launch collection', () => state._runMode(profile, !online)),
    [run, state, online],
  );
  return <FavoritesStrip shown={shown} busy={busy} onLaunch={launch} onBrowse={onBrowse} />;
}
