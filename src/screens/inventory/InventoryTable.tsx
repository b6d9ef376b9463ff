import React, { memo, type Ref } from 'react';
import { StyleSheet, View, type FlatList, type ViewStyle } from 'react-native';
import { Text } from 'react-native-paper';
import { RefreshableList } from '../../components/RefreshableList';
import { currentRowColor, itemBgColor } from '../../app/theme';
import { textOf } from '../../services/answers';
import type { InventoryCargoPlace } from '../../services/records';

/** Fixed, so that the table can scroll to any row without measuring rows. */
export const ROW_HEIGHT = 40;

// Each column starts at a width that holds its heading and values on a 360 px screen and takes a
// share of what a wider one leaves; header and rows share these, so headings sit over their columns.
// The date may wrap between day and time: two short lines still fit the fixed row height.
const columns = [
  { key: 'numberCargoPlace', title: 'Номер', basis: 76, grow: 2, lines: 1 },
  { key: 'countPlaces', title: 'Мест', basis: 32, grow: 1, lines: 1 },
  { key: 'countOnStorage', title: 'На складе', basis: 44, grow: 1, lines: 1 },
  { key: 'countLackOf', title: 'Недосдача', basis: 62, grow: 1, lines: 1 },
  { key: 'countSurplus', title: 'Излишек', basis: 52, grow: 1, lines: 1 },
  { key: 'dateScan', title: 'Дата', basis: 70, grow: 2, lines: 2 },
] as const;

const columnStyles: ViewStyle[] = columns.map((c) => ({ flexBasis: c.basis, flexGrow: c.grow }));

const InventoryRow = memo(function InventoryRow({
  row,
  highlighted,
}: {
  row: InventoryCargoPlace;
  highlighted: boolean;
}) {
  return (
    <View
      style={[tableStyles.row, highlighted ? tableStyles.highlighted : null]}
      testID={`inventory.row.${textOf(row.guid)}`}
      accessibilityState={{ selected: highlighted }}
    >
      {columns.map((column, i) => (
        <Text key={column.key} style={[tableStyles.cell, columnStyles[i]]} numberOfLines={column.lines}>
          {textOf(row[column.key])}
        </Text>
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
  listRef: Ref<FlatList<InventoryCargoPlace> | null>;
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
  onScrollOffset,
  onViewportHeight,
}: InventoryTableProps) {
  return (
    <>
      <TableHeader />
      <RefreshableList
        ref={listRef}
        data={rows}
        extraData={highlighted}
        keyExtractor={(row, i) => `${textOf(row.numberCargoPlace)}-${i}`}
        renderItem={({ item, index }) => <InventoryRow row={item} highlighted={index === highlighted} />}
        getItemLayout={(_, index) => ({ length: ROW_HEIGHT, offset: ROW_HEIGHT * index, index })}
        initialNumToRender={2}
        // A far jump draws a fresh window: keep it a few screens deep so that it comes quickly.
        windowSize={7}
        maxToRenderPerBatch={20}
        initialScrollIndex={0}
        refreshing={refreshing}
        onRefresh={onRefresh}
        emptyText={emptyText}
        onScroll={(e) => onScrollOffset(e.nativeEvent.contentOffset.y)}
        onLayout={(e) => onViewportHeight(e.nativeEvent.layout.height)}
        scrollEventThrottle={16}
        keyboardShouldPersistTaps="always"
        testID="inventory.table"
      />
    </>
  );
}

const tableStyles = StyleSheet.create({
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
  highlighted: { backgroundColor: currentRowColor },
  cell: { fontSize: 13, paddingRight: 3, flexShrink: 1, minWidth: 0 },
});
