import React, { memo, useLayoutEffect, useRef, type RefObject } from 'react';
import {
  I18nManager,
  RefreshControl,
  ScrollView,
  StyleSheet,
  Text as PlainText,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type ViewStyle,
} from 'react-native';
import { Text } from 'react-native-paper';
import { EmptyListText, useRefreshFrame } from '../../components/RefreshableList';
import { currentRowColor, itemBgColor, theme } from '../../kit/theme';
import { countText, textOf } from '../../services/answers';
import type { InventoryCargoPlace } from '../../services/records';
import { useDrawnRows } from './useDrawnRows';
import { ROW_HEIGHT, type ScrollRequest } from './useRowScroller';

// Each column starts at a width that holds its heading and values on a 360 px screen and takes a
// share of what a wider one leaves; header and rows share these, so headings sit over their columns.
// The date may wrap between day and time: two short lines still fit the fixed row height.
const columns = [
  { key: 'numberCargoPlace', title: 'Номер', basis: 76, grow: 2, lines: 1, count: false },
  { key: 'countPlaces', title: 'Мест', basis: 32, grow: 1, lines: 1, count: true },
  { key: 'countOnStorage', title: 'На складе', basis: 44, grow: 1, lines: 1, count: true },
  { key: 'countLackOf', title: 'Недосдача', basis: 62, grow: 1, lines: 1, count: true },
  { key: 'countSurplus', title: 'Излишек', basis: 52, grow: 1, lines: 1, count: true },
  { key: 'dateScan', title: 'Дата', basis: 70, grow: 2, lines: 2, count: false },
] as const;

const columnStyles: ViewStyle[] = columns.map((c) => ({ flexBasis: c.basis, flexGrow: c.grow }));

const InventoryRow = memo(function InventoryRow({
  row,
  index,
  highlighted,
}: {
  row: InventoryCargoPlace;
  index: number;
  highlighted: boolean;
}) {
  return (
    <View
      style={[
        tableStyles.row,
        tableStyles.placed,
        { top: index * ROW_HEIGHT },
        highlighted ? tableStyles.highlighted : null,
      ]}
      testID={`inventory.row.${textOf(row.guid)}`}
      accessibilityState={{ selected: highlighted }}
    >
      {columns.map((column, i) => (
        <PlainText
          key={column.key}
          style={[tableStyles.cellText, tableStyles.cell, columnStyles[i]]}
          numberOfLines={column.lines}
        >
          {column.count ? countText(row[column.key]) : textOf(row[column.key])}
        </PlainText>
      ))}
    </View>
  );
});

function TableHeader() {
  return (
    <View style={[tableStyles.row, tableStyles.header]} testID="inventory.table.header">
      {columns.map((column, i) => (
        <Text key={column.key} style={[tableStyles.cell, tableStyles.headerCell, columnStyles[i]]}>
          {column.title}
        </Text>
      ))}
    </View>
  );
}

export interface InventoryTableProps {
  rows: InventoryCargoPlace[];
  /** Index of the current row, or null. */
  highlighted: number | null;
  refreshing: boolean;
  onRefresh: () => void;
  /** The notice in place of the rows when there are none. */
  emptyText: string;
  listRef: RefObject<ScrollView | null>;
  /** The latest scroll asked for; carried out once, in the commit that draws it. */
  request: ScrollRequest | null;
  onScrollOffset: (offset: number) => void;
  onViewportHeight: (height: number) => void;
}

/** The document's cargo places under their headings; rows take no taps. */
export function InventoryTable({
  rows,
  highlighted,
  refreshing,
  onRefresh,
  emptyText,
  listRef,
  request,
  onScrollOffset,
  onViewportHeight,
}: InventoryTableProps) {
  const { drawn, onScroll, onLayout } = useDrawnRows(rows.length, request);
  const { indicator, listStyle } = useRefreshFrame({
    scrollingNode: () => listRef.current?.getScrollableNode(),
    refreshing,
    onRefresh,
    testID: 'inventory.table',
  });

  // Before the browser paints: the row is drawn where the scroll brings it.
  const done = useRef<ScrollRequest | null>(null);
  useLayoutEffect(() => {
    const list = listRef.current;
    if (!request || done.current === request || !list) return;
    done.current = request;
    // Dropped when the table no longer has the row (a reload shortened it meanwhile).
    if (request.index < 0 || request.index >= rows.length) return;
    if (request.jump !== undefined) list.scrollTo({ y: request.jump, animated: false });
    list.scrollTo({ y: request.to, animated: true });
  }, [request, rows.length, listRef]);

  const handleScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    const top = e.nativeEvent.contentOffset.y;
    onScrollOffset(top);
    onScroll(top);
  };
  const handleLayout = (e: LayoutChangeEvent) => {
    onViewportHeight(e.nativeEvent.layout.height);
    onLayout(e.nativeEvent.layout.height);
  };

  return (
    <>
      <TableHeader />
      <View style={tableStyles.frame}>
        {indicator}
        <ScrollView
          ref={listRef}
          testID="inventory.table"
          style={[tableStyles.list, listStyle]}
          onScroll={handleScroll}
          onLayout={handleLayout}
          scrollEventThrottle={16}
          keyboardShouldPersistTaps="always"
          refreshControl={<RefreshControl refreshing={refreshing} onRefresh={onRefresh} />}
          // On the scroll view too, where a list puts them.
          {...({ refreshing, onRefresh } as object)}
        >
          {rows.length === 0 ? (
            refreshing ? null : (
              <EmptyListText text={emptyText} testID="inventory.table" />
            )
          ) : (
            <View style={{ height: rows.length * ROW_HEIGHT }}>
              {drawn.flatMap(([first, last]) =>
                rows
                  .slice(first, last)
                  .map((row, i) => (
                    <InventoryRow
                      key={`${textOf(row.numberCargoPlace)}-${first + i}`}
                      row={row}
                      index={first + i}
                      highlighted={first + i === highlighted}
                    />
                  )),
              )}
            </View>
          )}
        </ScrollView>
      </View>
    </>
  );
}

const tableStyles = StyleSheet.create({
  frame: { flex: 1 },
  list: { flex: 1 },
  header: { height: 44, borderBottomWidth: 1, borderBottomColor: '#333' },
  headerCell: { fontWeight: 'bold', fontSize: 11 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    height: ROW_HEIGHT,
    paddingHorizontal: 6,
    backgroundColor: itemBgColor,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#bbb',
  },
  placed: { position: 'absolute', left: 0, right: 0 },
  highlighted: { backgroundColor: currentRowColor },
  // The UI kit's text, as it draws it, without its per-cell theme look-ups: a far scan mounts a
  // screen of rows at once.
  cellText: {
    textAlign: 'left',
    ...theme.fonts.default,
    color: theme.colors.onSurface,
    writingDirection: I18nManager.getConstants().isRTL ? 'rtl' : 'ltr',
  },
  cell: { fontSize: 13, paddingRight: 3, flexShrink: 1, minWidth: 0 },
});
