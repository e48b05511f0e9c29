import { memo, useCallback } from 'react';
import { View } from 'react-native';
import { Text } from 'react-native-paper';

import { ChoiceChip } from '../../collections/screens/components/ChoiceChip';
import { IconAction, makeStyles, TextButton } from '../../ui';
import { useDeviceField, useDevicePage, useRun } from '../use-device-page';
import { useListRows } from '../tabs/use-list-rows';
import { SearchField } from '../../ui/SearchField';
import { useControl } from './use-control';

/**
 * The Apps tab's fixed rows above the entries: title, selection, search and the
 * favourites chip. Each row reads only its own fields, so a keystroke redraws the
 * search field alone.
 */
export const AppsHeader = memo(function AppsHeader() {
  const styles = useStyles();
  return (
    <View style={styles.header}>
      <TitleRow />
      <SelectionRow />
      <View style={styles.search}>
        <AppSearch />
      </View>
      <View style={styles.chips}>
        <FavoritesChip />
      </View>
    </View>
  );
});

const TitleRow = memo(function TitleRow() {
  const state = useDevicePage();
  const run = useRun();
  const styles = useStyles();
  const canSelect = useControl('librarySelection');
  const canDiscover = useControl('discoverInstalledApps');
  // The label depends on the filtered list, so it follows the rows a frame after a keystroke
  // instead of filtering 2,000 entries before the typed character is painted.
  const readLabel = useCallback(() => state.visibleSelectionLabel, [state]);
  const visibleLabel = useListRows(state.subscribe, readLabel);
  return (
    <View style={styles.row}>
      <Text style={styles.title}>App library</Text>
      <IconAction
        icon="refresh"
        tooltip="Discover installed apps"
        onPress={() => run('Discover apps', state._discoverApps)}
        disabled={!canDiscover}
      />
      <TextButton label={visibleLabel} onPress={state.selectOrClearVisible} disabled={!canSelect} />
    </View>
  );
});

/** The counts cover every selected id, also those the search or the favourites filter hides. */
const SelectionRow = memo(function SelectionRow() {
  const state = useDevicePage();
  const styles = useStyles();
  const selected = useDeviceField((s) => s._selectedIds.size);
  const canSelect = useControl('librarySelection');
  return (
    <View style={styles.row}>
      <Text style={styles.count}>{`${selected} apps selected`}</Text>
      {selected > 0 ? (
        <TextButton label="Clear" onPress={state.clearSelection} disabled={!canSelect} />
      ) : null}
    </View>
  );
});

const AppSearch = memo(function AppSearch() {
  const state = useDevicePage();
  const search = useDeviceField((s) => s._appSearch);
  const clear = useCallback(() => state.setAppSearch(''), [state]);
  return (
    <SearchField
      value={search}
      hint="Search apps, games, Spotify…"
      clearTooltip="Clear search"
      onChangeText={state.setAppSearch}
      onClear={clear}
    />
  );
});

const FavoritesChip = memo(function FavoritesChip() {
  const state = useDevicePage();
  const on = useDeviceField((s) => s._favoritesOnly);
  return (
    <ChoiceChip
      label="Favorites"
      role="button"
      selected={on}
      tick={false}
      icon={on ? 'star' : 'star-outline'}
      onPress={() => state.setFavoritesOnly(!on)}
    />
  );
});

const useStyles = makeStyles(({ palette, type }) => ({
  header: { paddingTop: 24, paddingBottom: 4 },
  row: { flexDirection: 'row', alignItems: 'center', minHeight: 40 },
  title: { flex: 1, color: palette.text, fontSize: type.title, fontWeight: '800' },
  count: { flex: 1, color: palette.muted, fontSize: type.body },
  search: { marginTop: 10 },
  chips: { marginTop: 10, flexDirection: 'row' },
}));
