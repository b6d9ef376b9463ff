import React, { useEffect, useMemo, useState } from 'react';
import { FlatList, Pressable, StyleSheet, View } from 'react-native';
import { Button, Text, TextInput } from 'react-native-paper';
import { isRouteName, useAppNavigation, useParams } from '../../app/navigation';
import { itemBgColor, styles } from '../../app/theme';
import { isSuccess, recordsOf } from '../../services/answers';
import { LoadFrom1C } from '../../services/client';
import type { Warehouse } from '../../services/records';
import { filterWarehouses } from './rules';

const ROW_HEIGHT = 52;

function WarehouseItem({ warehouse, onPress }: { warehouse: Warehouse; onPress: () => void }) {
  return (
    <Pressable style={listStyles.row} onPress={onPress} testID={`warehouses.row.${warehouse.guid}`}>
      <Text style={listStyles.rowText} numberOfLines={2}>
        {warehouse.name}
      </Text>
    </Pressable>
  );
}

export default function ListWarehouses() {
  const nav = useAppNavigation();
  const { screen } = useParams<'ListWarehouses'>();
  const [all, setAll] = useState<Warehouse[]>([]);
  const [search, setSearch] = useState('');

  useEffect(() => {
    let live = true;
    LoadFrom1C('Manage/GetWarehouse', {}).then((answer) => {
      const list = isSuccess(answer) ? recordsOf<Warehouse>(answer, 'listWarehouse') : undefined;
      if (live && list) setAll(list);
    });
    return () => {
      live = false;
    };
  }, []);

  const shown = useMemo(() => filterWarehouses(all, search), [all, search]);

  const onSelectWarehouse = (warehouse: Warehouse) =>
    nav.navigateTo(isRouteName(screen) ? screen : 'InventoryListScreen', { warehouse });

  return (
    <View style={styles.screen} testID="warehouses">
      <View style={listStyles.top}>
        <Button mode="contained" onPress={() => nav.goBack()} testID="warehouses.back">
          Назад
        </Button>
        <TextInput
          placeholder="Поиск"
          value={search}
          onChangeText={setSearch}
          dense
          style={listStyles.search}
          autoCorrect={false}
          testID="warehouses.search"
        />
      </View>
      <FlatList
        data={shown}
        keyExtractor={(item, index) => `${item.guid}-${index}`}
        renderItem={({ item }) => <WarehouseItem warehouse={item} onPress={() => onSelectWarehouse(item)} />}
        getItemLayout={(_, index) => ({ length: ROW_HEIGHT, offset: ROW_HEIGHT * index, index })}
        keyboardShouldPersistTaps="handled"
        testID="warehouses.list"
      />
    </View>
  );
}

const listStyles = StyleSheet.create({
  top: { flexDirection: 'row', alignItems: 'center', gap: 10, padding: 8 },
  search: { flex: 1 },
  row: {
    height: ROW_HEIGHT,
    justifyContent: 'center',
    paddingHorizontal: 14,
    backgroundColor: itemBgColor,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#bbb',
  },
  rowText: { fontSize: 16 },
});
