/** The app picker page of the collection editor, and its pure rules. */
import {
  type LaunchItem,
  type LaunchItemAccent,
  isGameLaunchItem,
  launchItemAccent,
} from '../catalog/launch-item';
import { ScreenState } from '../shared/screen-state';

export type PickerFilter = 'all' | 'games' | 'apps' | 'selected';

/** The chips, in the order they are shown. */
export const PICKER_FILTERS: readonly PickerFilter[] = Object.freeze([
  'all',
  'games',
  'apps',
  'selected',
]);

export const NOTHING_MATCHES = 'Nothing matches this filter.';

export function pickerFilterLabel(filter: PickerFilter, selectedCount: number): string {
  switch (filter) {
    case 'all':
      return 'All';
    case 'games':
      return 'Games';
    case 'apps':
      return 'Apps';
    case 'selected':
      return `Selected ${selectedCount}`;
  }
}

/** The library's apps that pass the query and the filter, in library order. */
export function shownPickerApps(
  catalog: readonly LaunchItem[],
  selection: ReadonlySet<string>,
  query: string,
  filter: PickerFilter,
): LaunchItem[] {
  const needle = query.trim().toLowerCase();
  return catalog.filter((item) => {
    if (needle !== '' && !item.name.toLowerCase().includes(needle)) return false;
    switch (filter) {
      case 'all':
        return true;
      case 'games':
        return isGameLaunchItem(item);
      case 'apps':
        return !isGameLaunchItem(item);
      case 'selected':
        return selection.has(item.id);
    }
  });
}

export type ShownToggleLabel = 'Select shown' | 'Clear shown';

/** "Clear shown" once something is shown and all of it is selected. */
export function shownToggleLabel(
  shown: readonly LaunchItem[],
  selection: ReadonlySet<string>,
): ShownToggleLabel {
  return shown.length > 0 && shown.every((item) => selection.has(item.id))
    ? 'Clear shown'
    : 'Select shown';
}

/**
 * "Select shown" appends the shown ids that are missing, in shown order;
 * "Clear shown" removes the shown ids. Ids the library no longer holds are
 * never shown, so neither touches them.
 */
export function toggleShown(
  shown: readonly LaunchItem[],
  selection: ReadonlySet<string>,
): Set<string> {
  const next = new Set(selection);
  if (shownToggleLabel(shown, selection) === 'Clear shown') {
    for (const item of shown) next.delete(item.id);
  } else {
    for (const item of shown) next.add(item.id);
  }
  return next;
}

export interface PickerChip {
  readonly filter: PickerFilter;
  readonly label: string;
  readonly selected: boolean;
}

export interface PickerRow {
  readonly item: LaunchItem;
  readonly selected: boolean;
  /** "Game" or "App". */
  readonly kindLabel: 'Game' | 'App';
  readonly accent: LaunchItemAccent;
}

interface PickerWorking {
  query: string;
  filter: PickerFilter;
  /** Insertion-ordered; may hold ids the library no longer has. */
  selection: ReadonlySet<string>;
}

export interface AppPickerSnapshot {
  readonly query: string;
  readonly filter: PickerFilter;
  /** The selection in the order the ids were added. */
  readonly selectedIds: readonly string[];
  readonly shownApps: readonly LaunchItem[];
  readonly rows: readonly PickerRow[];
  readonly chips: readonly PickerChip[];
  /** Below the title: the count and " selected". */
  readonly selectedText: string;
  /** The count and " apps shown". */
  readonly shownText: string;
  readonly shownToggleLabel: ShownToggleLabel;
  readonly shownToggleEnabled: boolean;
  readonly clearEnabled: boolean;
  /** "Use N selected". */
  readonly useButtonLabel: string;
  /** The centred text shown in place of the list when nothing is shown, else null. */
  readonly emptyText: string | null;
}

function buildSnapshot(catalog: readonly LaunchItem[]) {
  return ({ query, filter, selection }: Readonly<PickerWorking>): AppPickerSnapshot => {
    const shownApps = Object.freeze(shownPickerApps(catalog, selection, query, filter));
    const count = selection.size;
    return {
      query,
      filter,
      selectedIds: Object.freeze([...selection]),
      shownApps,
      rows: Object.freeze(
        shownApps.map((item) =>
          Object.freeze({
            item,
            selected: selection.has(item.id),
            kindLabel: isGameLaunchItem(item) ? ('Game' as const) : ('App' as const),
            accent: launchItemAccent(item),
          }),
        ),
      ),
      chips: Object.freeze(
        PICKER_FILTERS.map((key) =>
          Object.freeze({
            filter: key,
            label: pickerFilterLabel(key, count),
            selected: key === filter,
          }),
        ),
      ),
      selectedText: `${count} selected`,
      shownText: `${shownApps.length} apps shown`,
      shownToggleLabel: shownToggleLabel(shownApps, selection),
      shownToggleEnabled: shownApps.length > 0,
      clearEnabled: count > 0,
      useButtonLabel: `Use ${count} selected`,
      emptyText: shownApps.length === 0 ? NOTHING_MATCHES : null,
    };
  };
}

export class AppPickerState extends ScreenState<PickerWorking, AppPickerSnapshot> {
  constructor(catalog: readonly LaunchItem[], selectedIds: Iterable<string>) {
    super(
      { query: '', filter: 'all', selection: new Set(selectedIds) },
      buildSnapshot(Object.freeze([...catalog])),
    );
  }

  setQuery(text: string): void {
    this.setState({ query: text });
  }

  setFilter(filter: PickerFilter): void {
    this.setState({ filter });
  }

  /** A row or its checkbox: adds the id when absent, removes it when present. */
  toggle(id: string): void {
    const next = new Set(this.state.selection);
    if (next.has(id)) next.delete(id);
    else next.add(id);
    this.setState({ selection: next });
  }

  /** The "Select shown" / "Clear shown" button; does nothing while no app is shown. */
  toggleShown(): void {
    const { shownApps } = this.getSnapshot();
    if (shownApps.length === 0) return;
    this.setState({ selection: toggleShown(shownApps, this.state.selection) });
  }

  /** The "Clear" button, the only control that removes ids the library no longer holds. */
  clear(): void {
    if (this.state.selection.size === 0) return;
    this.setState({ selection: new Set() });
  }

  /** What the "Use N selected" button closes the page with; may be empty. */
  result(): readonly string[] {
    return Object.freeze([...this.state.selection]);
  }
}
