/*
 * Shows the orders received in the route parameters as a list and opens the one the worker
 * presses. The screen fetches nothing and keeps no state: the parameters are turned into records
 * on each render, and a rule outside this screen decides where each order leads.
 */
import React from 'react';
import { FlatList, Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { Screen } from '../../kit/Screen';
import { useAppNavigation, useParams } from '../../kit/navigation';
import { itemBgColor } from '../../kit/theme';
import { recordsIn, textOf } from '../../services/answers';
import type { AcceptanceOrder } from '../../services/records';
import { choiceRoute } from './rules';

export default function SelectOrderScreen() {
  const nav = useAppNavigation();
  const { orders } = useParams<'SelectOrderScreen'>();
  // When no list of records can be made from the parameter, an empty one is used, so the screen
  // shows "Нет документов" instead of failing.
  const list = recordsIn<AcceptanceOrder>(orders, 'guid') ?? [];

  // The next screen depends on the order itself, so two rows of one list may open different
  // screens. The pressed order goes along as the parameter.
  const open = (order: AcceptanceOrder) => nav.navigate(choiceRoute(order), { order });

  // The index is part of each row's key, so orders with the same guid still get different keys.
  return (
    <Screen testID="selectOrder">
      <FlatList
        data={list}
        keyExtractor={(item, index) => `${textOf(item.guid)}-${index}`}
        ItemSeparatorComponent={Separator}
        ListEmptyComponent={<Text style={choiceStyles.empty}>Нет документов</Text>}
        renderItem={({ item }) => (
          <Pressable
            style={({ pressed }) => [choiceStyles.row, pressed ? choiceStyles.pressed : null]}
            onPress={() => open(item)}
            accessibilityRole="button"
            testID={`selectOrder.row.${textOf(item.guid)}`}
          >
            <Text style={choiceStyles.cell}>{`Номер заявки: ${textOf(item.invoiceNumber)}`}</Text>
            <Text style={choiceStyles.cell}>{`Пункт назначения: ${textOf(item.location)}`}</Text>
            <Text style={choiceStyles.cell}>{`Статус: ${textOf(item.status)}`}</Text>
          </Pressable>
        )}
        testID="selectOrder.list"
      />
    </Screen>
  );
}

function Separator() {
  return <View style={choiceStyles.separator} />;
}

/**
 * Cells wrap onto further lines when the three texts do not fit side by side; the row's height is
 * a minimum, so it grows with them.
 */
const choiceStyles = StyleSheet.create({
  row: {
    minHeight: 56,
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    columnGap: 16,
    rowGap: 4,
    paddingHorizontal: 12,
    paddingVertical: 8,
    backgroundColor: itemBgColor,
  },
  pressed: { opacity: 0.6 },
  cell: { fontSize: 16 },
  separator: { height: StyleSheet.hairlineWidth, backgroundColor: '#999' },
  empty: { padding: 16, textAlign: 'center', fontSize: 16 },
});
