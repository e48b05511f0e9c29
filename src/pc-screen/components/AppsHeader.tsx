import { memo, useSyncExternalStore } from 'react';
import { View } from 'react-native';
import { Chip, Text } from 'react-native-paper';

import { IconAction, makeStyles, TextButton, useAppTheme } from '../../ui';
import { useDeviceField, useDevicePage, useRun } from '../use-device-page';
import { SearchField } from './SearchField';
import { useControl } from './use-control';

/** The Apps tab's fixed rows above the entries: title, selection, search and the favourites chip. */
export const AppsHeader = memo(function AppsHeader() {
  const state = useDevicePage();
  const run = useRun();
  const styles = useStyles();
  const { palette } = useAppTheme();
  const search = useDeviceField((s) => s._appSearch);
  const favoritesOnly = useDeviceField((s) => s._favoritesOnly);
  const selected = useDeviceField((s) => s._selectedIds.size);
  const canSelect = useControl('librarySelection');
  const canDiscover = useControl('discoverInstalledApps');
  const visibleLabel = useSyncExternalStore(
    state.subscribe,
    () => state.visibleSelectionLabel,
    () => state.visibleSelectionLabel,
  );
  return (
    <View style={styles.header}>
      <View style={styles.row}>
        <Text style={styles.title}>App library</Text>
        <IconAction
          icon="refresh"
          tooltip="Discover installed apps"
          onPress={() => run('Discover apps', state._discoverApps)}
          disabled={!canDiscover}
        />
        <TextButton
          label={visibleLabel}
          onPress={state.selectOrClearVisible}
          disabled={!canSelect}
        />
      </View>
      <View style={styles.row}>
        <Text style={styles.count}>{`${selected} apps selected`}</Text>
        {selected > 0 ? (
          <TextButton label="Clear" onPress={state.clearSelection} disabled={!canSelect} />
        ) : null}
      </View>
      <View style={styles.search}>
        <SearchField
          value={search}
          hint="Search apps, games, Spotify…"
          clearTooltip="Clear search"
          onChangeText={state.setAppSearch}
          onClear={() => state.setAppSearch('')}
        />
      </View>
      <View style={styles.chips}>
        <Chip
          mode={favoritesOnly ? 'flat' : 'outlined'}
          selected={favoritesOnly}
          showSelectedCheck={false}
          icon={favoritesOnly ? 'star' : 'star-outline'}
          onPress={() => state.setFavoritesOnly(!favoritesOnly)}
          style={styles.chip}
          textStyle={{ color: palette.text }}
        >
          Favorites
        </Chip>
      </View>
    </View>
  );
});

const useStyles = makeStyles(({ palette, type }) => ({
  header: { paddingTop: 24, paddingBottom: 4 },
  row: { flexDirection: 'row', alignItems: 'center', minHeight: 40 },
  title: { flex: 1, color: palette.text, fontSize: type.title, fontWeight: '800' },
  count: { flex: 1, color: palette.muted, fontSize: type.body },
  search: { marginTop: 10 },
  chips: { marginTop: 10, flexDirection: 'row' },
  chip: { borderRadius: 8 },
}));
