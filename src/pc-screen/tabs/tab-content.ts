/**
 * What one tab hands the page. The page is one virtualised FlatList: the PC card
 * and the tab's `header` stand above the rows, so it scrolls as one page while
 * only the visible rows render. The list is keyed by tab, so `columns` may differ
 * from tab to tab.
 *
 * Each tab supplies its content through a hook (`useControlTab`, `useAppsTab`,
 * `useTasksTab`). Rows are `React.memo` components keyed by id that get only what
 * they show plus stable callbacks, so a status change does not re-render them.
 * `empty` shows in place of the rows when there are none; `footer` stands below
 * the rows; `pinned` stays under the list, in reach however far it is scrolled
 * (the Apps tab's launch button). `rowHeight`, when given, is the exact
 * height of every row, so the page can place rows without measuring them
 * (`getItemLayout`, with the measured header height added to each offset).
 */
import type { ReactElement } from 'react';

export interface TabContent<Row> {
  header: ReactElement | null;
  rows: readonly Row[];
  keyOf(row: Row): string;
  renderRow(row: Row): ReactElement;
  empty: ReactElement | null;
  footer?: ReactElement | null;
  pinned?: ReactElement | null;
  rowHeight?: number;
  columns?: number;
}

/** A tab with fixed content only. */
export function headerOnly(header: ReactElement): TabContent<never> {
  return { header, rows: NO_ROWS, keyOf: neverKey, renderRow: neverRow, empty: null };
}

const NO_ROWS: readonly never[] = [];
function neverKey(): string {
  return '';
}
function neverRow(): ReactElement {
  throw new Error('A tab without rows has nothing to render.');
}
