import React, { useCallback, useMemo, type ReactElement } from 'react';
import { FlatList, StyleSheet, View, useWindowDimensions, type FlatListProps } from 'react-native';
import { Text } from 'react-native-paper';

// A reference list may hold thousands of entries: its tiles are drawn in windows, row by row, each
// row of a fixed height so that the list places any row without measuring the ones before it.

/** A tile's height: two lines of its text and a finger's margin. */
export const TILE_HEIGHT = 56;
const GAP = 8;
const SIDE = 12;
/** The narrowest tile: two to a row on a 360 px screen, four turned sideways. */
const TILE_MIN_WIDTH = 150;
export const TILE_ROW = TILE_HEIGHT + GAP;
const HEADING_ROW = 40;
const EMPTY_ROW = 40;

export interface TileSection<T> {
  key: string;
  heading?: string;
  entries: readonly T[];
  /** Shown in place of the tiles when there are none. */
  emptyText: string;
  renderTile(entry: T, index: number): ReactElement;
  testID?: string;
}

export type TileRow<T> =
  | { kind: 'heading'; key: string; section: TileSection<T>; offset: number; length: number }
  | { kind: 'empty'; key: string; section: TileSection<T>; offset: number; length: number }
  | {
      kind: 'tiles';
      key: string;
      section: TileSection<T>;
      first: number;
      entries: readonly T[];
      offset: number;
      length: number;
    };

/** How many tiles stand in a row of a window this wide. */
export function tileColumns(width: number): number {
  return Math.max(1, Math.floor((width - 2 * SIDE + GAP) / (TILE_MIN_WIDTH + GAP)));
}

/** The rows of the sections, in order, each with its place: a heading, then its tiles or its notice. */
export function tileRows<T>(sections: readonly TileSection<T>[], columns: number): TileRow<T>[] {
  const rows: TileRow<T>[] = [];
  let offset = 0;
  const push = (row: TileRow<T>) => {
    rows.push(row);
    offset += row.length;
  };
  for (const section of sections) {
    if (section.heading !== undefined) {
      push({ kind: 'heading', key: `${section.key}:heading`, section, offset, length: HEADING_ROW });
    }
    if (section.entries.length === 0) {
      push({ kind: 'empty', key: `${section.key}:empty`, section, offset, length: EMPTY_ROW });
      continue;
    }
    for (let first = 0; first < section.entries.length; first += columns) {
      push({
        kind: 'tiles',
        key: `${section.key}:${first}`,
        section,
        first,
        entries: section.entries.slice(first, first + columns),
        offset,
        length: TILE_ROW,
      });
    }
  }
  return rows;
}

export interface TileGridProps<T> extends Pick<
  FlatListProps<TileRow<T>>,
  'ListHeaderComponent' | 'keyboardShouldPersistTaps'
> {
  sections: readonly TileSection<T>[];
  testID?: string;
}

/** The screen's scrolling area: whatever the screen puts above the tiles, then the sections' tiles. */
export function TileGrid<T>({ sections, testID, ...rest }: TileGridProps<T>) {
  const { width } = useWindowDimensions();
  const columns = tileColumns(width);
  const rows = useMemo(() => tileRows(sections, columns), [sections, columns]);
  const getItemLayout = useCallback((data: ArrayLike<TileRow<T>> | null | undefined, index: number) => {
    const row = data?.[index];
    return { length: row?.length ?? 0, offset: row?.offset ?? 0, index };
  }, []);
  const renderItem = useCallback(
    ({ item }: { item: TileRow<T> }) => {
      if (item.kind === 'heading') {
        return (
          <View style={gridStyles.heading}>
            <Text style={gridStyles.headingText} numberOfLines={1}>
              {item.section.heading}
            </Text>
          </View>
        );
      }
      if (item.kind === 'empty') {
        return (
          <View
            style={gridStyles.emptyRow}
            testID={item.section.testID ? `${item.section.testID}.empty` : undefined}
          >
            <Text style={gridStyles.empty}>{item.section.emptyText}</Text>
          </View>
        );
      }
      return <TilesRow row={item} columns={columns} />;
    },
    [columns],
  );
  return (
    <FlatList
      data={rows}
      keyExtractor={(row) => row.key}
      renderItem={renderItem}
      getItemLayout={getItemLayout}
      initialNumToRender={16}
      maxToRenderPerBatch={16}
      windowSize={7}
      contentContainerStyle={gridStyles.body}
      testID={testID}
      {...rest}
    />
  );
}

/**
 * One row of tiles. The list draws its rows again whenever the screen does (a new header, a dialog
 * over it): a row whose entries and columns are the same is left as it is.
 */
const TilesRow = React.memo(function TilesRow<T>({
  row,
  columns,
}: {
  row: Extract<TileRow<T>, { kind: 'tiles' }>;
  columns: number;
}) {
  const blanks = columns - row.entries.length;
  return (
    <View style={gridStyles.row}>
      {row.entries.map((entry, i) => (
        <View key={i} style={gridStyles.cell}>
          {row.section.renderTile(entry, row.first + i)}
        </View>
      ))}
      {Array.from({ length: blanks }, (_, i) => (
        <View key={`blank${i}`} style={gridStyles.cell} />
      ))}
    </View>
  );
}) as <T>(props: { row: Extract<TileRow<T>, { kind: 'tiles' }>; columns: number }) => ReactElement;

const gridStyles = StyleSheet.create({
  body: { paddingBottom: 16 },
  heading: { height: HEADING_ROW, justifyContent: 'flex-end', paddingHorizontal: SIDE, paddingBottom: 8 },
  headingText: { fontSize: 16, fontWeight: 'bold' },
  emptyRow: { height: EMPTY_ROW, justifyContent: 'center', paddingHorizontal: SIDE },
  empty: { fontSize: 16, color: 'grey' },
  row: { height: TILE_ROW, flexDirection: 'row', gap: GAP, paddingHorizontal: SIDE, paddingBottom: GAP },
  cell: { flex: 1, minWidth: 0 },
});
