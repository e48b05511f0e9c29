import { useCallback, useState, type ReactElement } from 'react';
import { FlatList, Platform, View, type LayoutChangeEvent } from 'react-native';

import { makeStyles } from '../../ui';
import type { TabContent } from '../tabs/tab-content';

/**
 * The page as one virtualised list: the PC card and the tab's fixed rows as its
 * header, then the tab's rows, so it scrolls as one while only visible rows render.
 */
export function PageList<Row>({
  top,
  content,
  testID,
}: {
  top: ReactElement;
  content: TabContent<Row>;
  testID?: string;
}) {
  const styles = useStyles();
  const [headerHeight, setHeaderHeight] = useState(0);
  const onHeaderLayout = useCallback(
    (event: LayoutChangeEvent) => setHeaderHeight(event.nativeEvent.layout.height),
    [],
  );
  const { rowHeight, renderRow, keyOf } = content;
  const placeRow = useCallback(
    (_: ArrayLike<Row> | null | undefined, index: number) => ({
      length: rowHeight ?? 0,
      offset: headerHeight + (rowHeight ?? 0) * index,
      index,
    }),
    [rowHeight, headerHeight],
  );
  const getItemLayout = rowHeight === undefined ? undefined : placeRow;
  const renderItem = useCallback(({ item }: { item: Row }) => renderRow(item), [renderRow]);
  const list = (
    <FlatList
      testID={testID}
      data={content.rows}
      keyExtractor={keyOf}
      renderItem={renderItem}
      numColumns={content.columns ?? 1}
      getItemLayout={getItemLayout}
      ListHeaderComponent={
        <View onLayout={onHeaderLayout}>
          {top}
          <View style={styles.gap} />
          {content.header}
        </View>
      }
      ListEmptyComponent={content.empty ?? undefined}
      ListFooterComponent={<View style={styles.footer}>{content.footer ?? null}</View>}
      contentContainerStyle={styles.content}
      keyboardShouldPersistTaps="handled"
      initialNumToRender={12}
      windowSize={7}
      // Rows beyond the visible ones arrive a few at a time, so a fast fling through a
      // long library never renders one batch long enough to hold up the page.
      maxToRenderPerBatch={5}
      // Android detaches off-screen rows from its view tree; the web gains nothing.
      removeClippedSubviews={Platform.OS === 'android'}
    />
  );
  if (!content.pinned) return list;
  return (
    <View style={styles.fill}>
      {list}
      <View style={styles.pinned}>{content.pinned}</View>
    </View>
  );
}

const useStyles = makeStyles(({ palette }) => ({
  content: { paddingHorizontal: 16 },
  gap: { height: 10 },
  footer: { paddingBottom: 12 },
  fill: { flex: 1 },
  pinned: {
    backgroundColor: palette.background,
    borderTopWidth: 1,
    borderTopColor: palette.outline,
  },
}));
