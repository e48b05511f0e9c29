import { useCallback, useMemo } from 'react';

import type { TabContent } from './tab-content';
import { useControl, useDeviceField, useDevicePage, useRun } from '../use-device-page';
import type { LaunchProfile } from '../../collections/records';
import { CollectionsHeader } from '../../collections/screens/components/CollectionsHeader';
import { CollectionEmptyState } from '../../collections/screens/components/CollectionEmptyState';
import {
  CollectionTile,
  type CollectionTileActions,
} from '../../collections/screens/components/CollectionTile';

const keyOf = (profile: LaunchProfile) => profile.id;

/** The Modes tab: the collection list, one memoised tile per collection. */
export function useModesTab(): TabContent<LaunchProfile> {
  const state = useDevicePage();
  const run = useRun();
  const profiles = useDeviceField((s) => s._profiles);
  const online = useDeviceField((s) => s._online);
  const refused = useDeviceField((s) => s._refusedProfileIds);
  const busy = !useControl('collections');
  const create = useCallback(
    () => run('New collection', () => state._editProfile(null)),
    [run, state],
  );
  const actions = useMemo<CollectionTileActions>(
    () => ({
      launch: (profile, wakeFirst) =>
        run('Launch collection', () => state._runMode(profile, wakeFirst)),
      edit: (profile) => run('Edit', () => state._editProfile(profile)),
      toggleFavorite: (profile) => run('Favorite', () => state._toggleFavorite(profile)),
      duplicate: (profile) => run('Duplicate', () => state._duplicateProfile(profile)),
      remove: (profile) => run('Delete', () => state.deleteProfileWithUndo(profile)),
    }),
    [run, state],
  );
  const firstKey = profiles[0]?.id;
  const lastKey = profiles[profiles.length - 1]?.id;
  const renderRow = useCallback(
    (profile: LaunchProfile) => (
      <CollectionTile
        profile={profile}
        online={online}
        busy={busy}
        first={profile.id === firstKey}
        last={profile.id === lastKey}
        refused={refused.has(profile.id)}
        actions={actions}
      />
    ),
    [online, busy, firstKey, lastKey, refused, actions],
  );
  return useMemo(
    () => ({
      header: (
        <CollectionsHeader profiles={profiles} online={online} busy={busy} onCreate={create} />
      ),
      rows: profiles,
      keyOf,
      renderRow,
      empty: <CollectionEmptyState busy={busy} onCreate={create} />,
    }),
    [busy, create, profiles, online, renderRow],
  );
}
