/*
 * Lists the inventory documents of the chosen warehouse and opens the tapped one. Loading is
 * driven by the route parameters: a new parameters object runs the effect, which asks the service
 * and turns its answer into rows, and a pull on the list repeats the same request. The outcome of
 * the last load is kept apart from the rows and only picks the text of an empty list, so that a
 * failed load is not read as a warehouse without documents.
 */
import React, { useCallback, useEffect, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { useRoute } from '@react-navigation/native';
import { RefreshableList } from '../../components/RefreshableList';
import { Screen } from '../../kit/Screen';
import { useAppNavigation } from '../../kit/navigation';
import { itemBgColor } from '../../kit/theme';
import { recordsOf, textOf } from '../../services/answers';
import { LoadFrom1C } from '../../services/client';
import type { InventoryDocument, Warehouse } from '../../services/records';
import { TopButton } from './TopButton';

/**
 * Shared by the row style and `getItemLayout`, which must agree: the list computes positions
 * without measuring, so row 10 is taken to start at 480. A row of another height would put
 * scrolling off.
 */
const ROW_HEIGHT = 48;
/**
 * Sent while no warehouse is chosen, so that the request still carries a record with both members.
 */
const noWarehouse = { name: '', guid: '' };

type Params = { warehouse?: Warehouse; refresh?: boolean } | undefined;
/**
 * 'failed' covers both no answer and an answer without a list of documents.
 */
type Loaded = 'loading' | 'loaded' | 'failed';

export default function InventoryListScreen() {
  const nav = useAppNavigation();
  // Each new set of parameters (a chosen warehouse, a finished inventory) is a new object: load again.
  const params = useRoute().params as Params;
  const [documents, setDocuments] = useState<InventoryDocument[]>([]);
  const [refreshing, setRefreshing] = useState(false);
  const [loaded, setLoaded] = useState<Loaded>('loading');
  const warehouse = params?.warehouse;
  // A missing or non-text name becomes '', which the header shows as 'Не указан'.
  const warehouseName = textOf(warehouse?.name);

  // The warehouse comes in as an argument and not from the closure, so the callback keeps one
  // identity and the effect below reruns for new parameters alone.
  const loadListInventory = useCallback(async (record: Warehouse | typeof noWarehouse) => {
    setRefreshing(true);
    const answer = await LoadFrom1C('Manage/GetInventoryList', { warehouse: record });
    const list = recordsOf<InventoryDocument>(answer, 'documents', 'guid');
    // No answer at all keeps what is shown; an answer without a list empties it.
    if (answer !== undefined) setDocuments(list ?? []);
    // After a missing answer the old rows stay although the state is 'failed'; the failure text
    // then appears only if there were no rows to keep.
    setLoaded(list ? 'loaded' : 'failed');
    setRefreshing(false);
  }, []);

  // Coming back to the screen with the same parameters object does not load again.
  useEffect(() => {
    loadListInventory(params?.warehouse ?? noWarehouse);
  }, [params, loadListInventory]);

  return (
    <Screen testID="inventoryList">
      <View style={listStyles.top}>
        <TopButton onPress={() => nav.goBack()} testID="inventoryList.back">
          Назад
        </TopButton>
        <TopButton onPress={() => nav.navigate('ListWarehouses')} testID="inventoryList.chooseWarehouse">
          Выбрать склад
        </TopButton>
        <Text style={listStyles.warehouse} numberOfLines={2} testID="inventoryList.warehouse">
          {warehouseName || 'Не указан'}
        </Text>
      </View>
      <View style={[listStyles.row, listStyles.header]}>
        <Text style={[listStyles.cell, listStyles.bold]}>Номер</Text>
        <Text style={[listStyles.cell, listStyles.bold]}>Дата</Text>
      </View>
      <RefreshableList
        data={documents}
        keyExtractor={(item, index) => `${textOf(item.guid)}-${index}`}
        getItemLayout={(_, index) => ({ length: ROW_HEIGHT, offset: ROW_HEIGHT * index, index })}
        refreshing={refreshing}
        onRefresh={() => loadListInventory(params?.warehouse ?? noWarehouse)}
        emptyText={
          loaded === 'failed'
            ? 'Не удалось загрузить документы: потяните список вниз, чтобы повторить'
            : 'Нет документов инвентаризации'
        }
        renderItem={({ item }) => (
          <Pressable
            style={listStyles.row}
            onPress={() =>
              nav.navigate('InventoryScreen', { guid: item.guid, documentNumber: item.documentNumber })
            }
            accessibilityRole="button"
            testID={`inventoryList.row.${textOf(item.guid)}`}
          >
            <Text style={listStyles.cell}>{textOf(item.documentNumber)}</Text>
            <Text style={listStyles.cell}>{textOf(item.date)}</Text>
          </Pressable>
        )}
        testID="inventoryList.list"
      />
    </Screen>
  );
}

/**
 * `header` is applied after `row`, so its 1-pixel dark border replaces the hairline. Header and
 * rows share `cell` with an equal flex, which keeps the two columns aligned.
 */
const listStyles = StyleSheet.create({
  top: { flexDirection: 'row', alignItems: 'center', gap: 8, padding: 8 },
  // A long name wraps, and past two lines ends in an ellipsis, rather than run off the screen.
  warehouse: { flex: 1, flexShrink: 1, minWidth: 0, textAlign: 'right', fontSize: 16 },
  header: { borderBottomWidth: 1, borderBottomColor: '#333' },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    height: ROW_HEIGHT,
    paddingHorizontal: 10,
    backgroundColor: itemBgColor,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#bbb',
  },
  cell: { flex: 1, fontSize: 16 },
  bold: { fontWeight: 'bold' },
});
