/*
 * Shows the warehouses the service returns, lets the user narrow them by a search text, and hands
 * the tapped one to another screen. The hook loads the list once on mount and keeps the full copy
 * in a ref beside the filtered copy in state, so a search starts from the whole list again. Its
 * notice stands in for the rows when there are none. A tap navigates with the warehouse record
 * itself as a parameter.
 */
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { FlatList, Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { Field } from '../../components/Field';
import { Screen, tapRules } from '../../kit/Screen';
import { isRouteName, useAppNavigation, useParams } from '../../kit/navigation';
import { fingerTarget, itemBgColor } from '../../kit/theme';
import { isSuccess, recordsOf, textOf } from '../../services/answers';
import { LoadFrom1C } from '../../services/client';
import type { Warehouse } from '../../services/records';
import { TopButton } from './TopButton';
import { filterWarehouses } from './rules';

/**
 * Serves both as the row's style height and in getItemLayout, which computes offsets without
 * measuring: row 3 starts at 156. The two must stay equal, or the list would scroll and draw at
 * wrong places.
 */
const ROW_HEIGHT = 52;

type Loaded = 'loading' | 'loaded' | 'failed';

/**
 * The service's warehouses and the part of them that the search shows. The search always starts
 * from the full list; the answer replaces both lists whatever was typed before it came.
 */
function useWarehouseSearch() {
  const [shown, setShown] = useState<Warehouse[]>([]);
  const [search, setSearch] = useState('');
  const [loaded, setLoaded] = useState<Loaded>('loading');
  // Kept in a ref so that onSearch, created once, reads the current list. Changing it redraws
  // nothing by itself; the state setters beside it do.
  const all = useRef<Warehouse[]>([]);

  useEffect(() => {
    // Turned off on unmount, so that a late answer sets no state.
    let live = true;
    LoadFrom1C('Manage/GetWarehouse', {}).then((answer) => {
      if (!live) return;
      // An empty list is still a list and ends as 'loaded'; a refusal, or an answer that recordsOf
      // gives nothing for, ends as 'failed'.
      const list = isSuccess(answer) ? recordsOf<Warehouse>(answer, 'listWarehouse', 'guid') : undefined;
      if (list) {
        all.current = list;
        setShown(list);
      }
      setLoaded(list ? 'loaded' : 'failed');
    });
    return () => {
      live = false;
    };
  }, []);

  const onSearch = useCallback((text: string) => {
    setSearch(text);
    setShown(filterWarehouses(all.current, text));
  }, []);

  // Seen only while no row is shown, so after a load it tells an empty full list from a search
  // that matched nothing.
  const notice =
    loaded === 'loading'
      ? 'Загрузка складов…'
      : loaded === 'failed'
        ? 'Не удалось загрузить список складов'
        : all.current.length === 0
          ? 'Нет складов'
          : 'Ничего не найдено';
  return { shown, search, onSearch, notice };
}

function WarehouseItem({ warehouse, onPress }: { warehouse: Warehouse; onPress: () => void }) {
  return (
    <Pressable
      style={listStyles.row}
      onPress={onPress}
      testID={`warehouses.row.${textOf(warehouse.guid)}`}
      accessibilityRole="button"
    >
      <Text style={listStyles.rowText} numberOfLines={2}>
        {textOf(warehouse.name)}
      </Text>
    </Pressable>
  );
}

export default function ListWarehouses() {
  const nav = useAppNavigation();
  const { screen } = useParams<'ListWarehouses'>();
  const { shown, search, onSearch, notice } = useWarehouseSearch();

  // A parameter that isRouteName rejects falls back to InventoryListScreen.
  const onSelectWarehouse = (warehouse: Warehouse) =>
    nav.navigateTo(isRouteName(screen) ? screen : 'InventoryListScreen', { warehouse });

  return (
    <Screen testID="warehouses">
      <View style={listStyles.top}>
        <TopButton onPress={() => nav.goBack()} testID="warehouses.back">
          Назад
        </TopButton>
        <Field
          placeholder="Поиск"
          value={search}
          onChangeText={onSearch}
          dense
          style={listStyles.search}
          testID="warehouses.search"
        />
      </View>
      <FlatList
        data={shown}
        keyExtractor={(item, index) => `${textOf(item.guid)}-${index}`}
        renderItem={({ item }) => <WarehouseItem warehouse={item} onPress={() => onSelectWarehouse(item)} />}
        getItemLayout={(_, index) => ({ length: ROW_HEIGHT, offset: ROW_HEIGHT * index, index })}
        {...tapRules}
        ListEmptyComponent={
          <Text style={listStyles.empty} testID="warehouses.empty">
            {notice}
          </Text>
        }
        testID="warehouses.list"
      />
    </Screen>
  );
}

const listStyles = StyleSheet.create({
  top: { flexDirection: 'row', alignItems: 'center', gap: 8, padding: 8 },
  search: { flex: 1, height: fingerTarget },
  row: {
    height: ROW_HEIGHT,
    justifyContent: 'center',
    paddingHorizontal: 14,
    backgroundColor: itemBgColor,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#bbb',
  },
  rowText: { fontSize: 16 },
  empty: { padding: 24, fontSize: 16, textAlign: 'center', color: '#555' },
});
