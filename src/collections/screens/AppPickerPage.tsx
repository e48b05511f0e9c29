import { useCallback, useDeferredValue, useMemo } from 'react';
import { FlatList, View } from 'react-native';
import { Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { SearchField } from '../../ui/SearchField';
import { FilledButton, IconAction, makeStyles, useSnapshot } from '../../ui';
import type { AppPickerState, PickerRow as PickerRowData } from '../app-picker-state';
import { PickerFilters } from './components/PickerFilters';
import { PICKER_ROW_GAP, PICKER_ROW_HEIGHT, PickerRow } from './components/PickerRow';

export interface AppPickerPageProps {
  picker: AppPickerState;
  /** The selection from the bottom button, or null from "Close". */
  onDone(ids: readonly string[] | null): void;
}

const ROW_LENGTH = PICKER_ROW_HEIGHT + PICKER_ROW_GAP;

function keyOf(row: PickerRowData): string {
  return row.item.id;
}

function rowLayout(_: ArrayLike<PickerRowData> | null | undefined, index: number) {
  return { length: ROW_LENGTH, offset: ROW_LENGTH * index, index };
}

/** "Choose games & apps": search, filters and a virtualised list of the library's apps. */
export function AppPickerPage({ picker, onDone }: AppPickerPageProps) {
  const styles = useStyles();
  const insets = useSafeAreaInsets();
  const s = useSnapshot(picker);
  // The field shows each keystroke at once; the rows follow in a render that a
  // further keystroke may interrupt, so typing never waits for the list.
  const rows = useDeferredValue(s.rows);
  const commands = useMemo(
    () => ({
      toggle: (id: string) => picker.toggle(id),
      setQuery: (text: string) => picker.setQuery(text),
      clearQuery: () => picker.setQuery(''),
      setFilter: picker.setFilter.bind(picker),
      toggleShown: () => picker.toggleShown(),
      clear: () => picker.clear(),
    }),
    [picker],
  );
  const renderItem = useCallback(
    ({ item: row }: { item: PickerRowData }) => (
      <PickerRow
        item={row.item}
        selected={row.selected}
        kindLabel={row.kindLabel}
        accent={row.accent}
        onToggle={commands.toggle}
      />
    ),
    [commands],
  );
  return (
    <View style={[styles.page, { paddingTop: insets.top }]} testID="app-picker">
      <View style={styles.column}>
        <View style={styles.titleBar}>
          <View style={styles.titles}>
            <Text style={styles.title} role="heading">
              Choose games & apps
            </Text>
            <Text style={styles.subtitle}>{s.selectedText}</Text>
          </View>
          <IconAction icon="close" tooltip="Close" onPress={() => onDone(null)} />
        </View>
        <SearchField
          value={s.query}
          hint="Search games and apps"
          clearTooltip="Clear search"
          onChangeText={commands.setQuery}
          onClear={commands.clearQuery}
          autoFocus
        />
        <PickerFilters
          chips={s.chips}
          shownText={s.shownText}
          toggleLabel={s.shownToggleLabel}
          toggleEnabled={s.shownToggleEnabled}
          clearEnabled={s.clearEnabled}
          onFilter={commands.setFilter}
          onToggleShown={commands.toggleShown}
          onClear={commands.clear}
        />
      </View>
      {/* While the rows lag a keystroke, an empty list is not yet a result. */}
      {s.emptyText !== null && rows.length === 0 ? (
        <View style={styles.empty}>
          <Text style={styles.emptyText}>{s.emptyText}</Text>
        </View>
      ) : (
        <FlatList
          style={styles.list}
          contentContainerStyle={styles.listContent}
          data={rows}
          keyExtractor={keyOf}
          renderItem={renderItem}
          getItemLayout={rowLayout}
          keyboardShouldPersistTaps="handled"
          initialNumToRender={12}
          windowSize={7}
          testID="app-picker.list"
        />
      )}
      <View style={[styles.bottom, { paddingBottom: insets.bottom + 12 }]}>
        <View style={styles.column}>
          <FilledButton label={s.useButtonLabel} onPress={() => onDone(picker.result())} />
        </View>
      </View>
    </View>
  );
}

const useStyles = makeStyles(({ palette, type }) => ({
  page: { flex: 1, backgroundColor: palette.background },
  column: { width: '100%', maxWidth: 720, alignSelf: 'center', paddingHorizontal: 16, gap: 10 },
  titleBar: { flexDirection: 'row', alignItems: 'center', paddingTop: 8 },
  titles: { flex: 1 },
  title: { color: palette.text, fontSize: type.titleLarge, fontWeight: '700' },
  subtitle: { color: palette.muted, fontSize: type.small },
  list: { flex: 1 },
  listContent: {
    width: '100%',
    maxWidth: 720,
    alignSelf: 'center',
    paddingHorizontal: 16,
    paddingBottom: 8,
  },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  emptyText: { color: palette.muted, fontSize: type.body, textAlign: 'center' },
  bottom: { paddingTop: 12, borderTopWidth: 1, borderTopColor: palette.outline },
}));
