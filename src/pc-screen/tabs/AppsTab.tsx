import { memo, useCallback, useMemo } from 'react';
import { View } from 'react-native';

import { FilledButton, makeStyles } from '../../ui';
import { AppsHeader } from '../components/AppsHeader';
import { AppsNotLoadedCard } from '../components/AppsNotLoadedCard';
import { EmptySearchResult } from '../components/EmptySearchResult';
import { ENTRY_ROW_GAP, EntryRow, entryRowHeight } from '../components/EntryRow';
import type { LaunchItem } from '../../catalog/launch-item';
import { useDeviceField, useDevicePage, useRun } from '../use-device-page';
import type { TabContent } from './tab-content';
import { useListRows } from './use-list-rows';
import { useControl } from '../components/use-control';

const NO_ITEMS: readonly LaunchItem[] = [];
const keyOf = (item: LaunchItem) => item.id;

/** The Apps tab: the library's fixed rows as the header, one memoised row per visible entry. */
export function useAppsTab(): TabContent<LaunchItem> {
  const state = useDevicePage();
  const run = useRun();
  const catalogEmpty = useDeviceField((s) => s._catalog.length === 0);
  const read = useCallback(() => state._filteredLaunchItems, [state]);
  const rows = useListRows(state.subscribe, read);
  // An empty list is a result only once the rows have caught up with the state.
  const noMatch = rows.length === 0 && rows === read();
  const selectedIds = useDeviceField((s) => s._selectedIds);
  const favoriteIds = useDeviceField((s) => s._favoriteIds);
  const online = useDeviceField((s) => s._online);
  const canSelect = useControl('librarySelection');
  const anySelected = useDeviceField((s) => s._selectedIds.size > 0);

  // Stable for the screen's life, so a row re-renders only when what it shows changes.
  const actions = useMemo(
    () => ({
      onToggleSelected: state.toggleSelected,
      onToggleFavorite: (id: string) => run('Favorite', () => state._toggleAppFavorite(id)),
      onLaunch: (item: LaunchItem) => run('Launch', () => state._launchOne(item)),
    }),
    [state, run],
  );
  const renderRow = useCallback(
    (item: LaunchItem) => (
      <EntryRow
        item={item}
        selected={selectedIds.has(item.id)}
        favorite={favoriteIds.has(item.id)}
        online={online}
        disabled={!canSelect}
        {...actions}
      />
    ),
    [selectedIds, favoriteIds, online, canSelect, actions],
  );

  return useMemo(
    () =>
      catalogEmpty
        ? {
            header: <CatalogMissing />,
            rows: NO_ITEMS,
            keyOf,
            renderRow,
            empty: null,
          }
        : {
            header: <AppsHeader />,
            rows,
            keyOf,
            renderRow,
            empty: noMatch ? <EmptySearchResult /> : null,
            pinned: anySelected ? <LaunchSelected /> : null,
            rowHeight: entryRowHeight() + ENTRY_ROW_GAP,
          },
    [catalogEmpty, rows, noMatch, renderRow, anySelected],
  );
}

const CatalogMissing = memo(function CatalogMissing() {
  const state = useDevicePage();
  const run = useRun();
  const styles = useStyles();
  const online = useDeviceField((s) => s._online);
  const loading = useDeviceField((s) => s._catalogLoading);
  const error = useDeviceField((s) => s._catalogError);
  const canDiscover = useControl('discoverAndLoadApps');
  const discover = useCallback(() => run('Discover apps', state._discoverApps), [run, state]);
  return (
    <View style={styles.notLoaded}>
      <AppsNotLoadedCard
        online={online}
        loading={loading}
        error={error}
        canDiscover={canDiscover}
        onDiscover={discover}
      />
    </View>
  );
});

/** The counts cover every selected id, also those the search or the favourites filter hides. */
const LaunchSelected = memo(function LaunchSelected() {
  const state = useDevicePage();
  const run = useRun();
  const styles = useStyles();
  const count = useDeviceField((s) => s._selectedIds.size);
  const enabled = useControl('launchSelected');
  return (
    <View style={styles.launch}>
      <FilledButton
        label={`Launch ${count} apps now`}
        icon="play"
        onPress={() => run('Launch', state._launchSelected)}
        disabled={!enabled}
      />
    </View>
  );
});

const useStyles = makeStyles(() => ({
  notLoaded: { paddingTop: 0 },
  launch: { paddingTop: 8, paddingBottom: 8, paddingHorizontal: 16 },
}));
