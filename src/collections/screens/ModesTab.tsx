import { memo, useCallback, useMemo } from 'react';
import { View } from 'react-native';
import { Text } from 'react-native-paper';

import type { TabContent } from '../../pc-screen/tabs/tab-content';
import { useControl, useDeviceField, useDevicePage, useRun } from '../../pc-screen/use-device-page';
import { Icon, IconAction, makeStyles, useAppTheme } from '../../ui';
import { collectionsSummary } from '../collection-texts';
import type { LaunchProfile } from '../records';
import { CollectionEmptyState } from './components/CollectionEmptyState';
import { CollectionTile, type CollectionTileActions } from './components/CollectionTile';

const keyOf = (profile: LaunchProfile) => profile.id;

/** The Modes tab: the collection list, one memoised tile per collection. */
export function useModesTab(): TabContent<LaunchProfile> {
  const state = useDevicePage();
  const run = useRun();
  const profiles = useDeviceField((s) => s._profiles);
  const online = useDeviceField((s) => s._online);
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
        actions={actions}
      />
    ),
    [online, busy, firstKey, lastKey, actions],
  );
  return useMemo(
    () => ({
      header: <CollectionsHeader busy={busy} onCreate={create} />,
      rows: profiles,
      keyOf,
      renderRow,
      empty: <CollectionEmptyState busy={busy} onCreate={create} />,
    }),
    [busy, create, profiles, renderRow],
  );
}

const CollectionsHeader = memo(function CollectionsHeader({
  busy,
  onCreate,
}: {
  busy: boolean;
  onCreate: () => void;
}) {
  const styles = useStyles();
  const { palette } = useAppTheme();
  const profiles = useDeviceField((s) => s._profiles);
  const online = useDeviceField((s) => s._online);
  const summary = useMemo(() => collectionsSummary(profiles, online), [profiles, online]);
  return (
    <View style={styles.header}>
      <View style={styles.titleRow}>
        <Icon name="folder" size={22} color={palette.collectionAccent} />
        <Text style={styles.title}>Collections</Text>
        <IconAction icon="plus" tooltip="New collection" disabled={busy} onPress={onCreate} />
      </View>
      <Text style={styles.summary} numberOfLines={2}>
        {summary}
      </Text>
    </View>
  );
});

const useStyles = makeStyles(({ palette, type }) => ({
  header: { marginTop: 14, marginBottom: 12 },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  title: { flex: 1, fontSize: type.title, fontWeight: '800', color: palette.text },
  summary: { fontSize: type.small, color: palette.muted, marginTop: -4 },
}));
