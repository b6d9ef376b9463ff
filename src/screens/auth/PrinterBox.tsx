import React, { useCallback } from 'react';
import { FlatList, Pressable, StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';
import { itemBgColor, prmButtonColor } from '../../kit/theme';
import { textOf } from '../../services/answers';
import type { Printer } from '../../services/records';
import { isChosen, type PrinterKind } from './rules';

export interface PrinterBoxProps {
  kind: PrinterKind;
  title: string;
  printers: Printer[];
  choice: Printer | undefined;
  onChoose(printer: Printer): void;
}

/** A row's fixed height: the box places any of thousands of rows without measuring the others. */
const ROW_HEIGHT = 56;
const rowLayout = (_: unknown, index: number) => ({ length: ROW_HEIGHT, offset: ROW_HEIGHT * index, index });

/** One kind of printer and its list, where the worker picks the one to use. */
export function PrinterBox({ kind, title, printers, choice, onChoose }: PrinterBoxProps) {
  const renderRow = useCallback(
    ({ item: printer, index }: { item: Printer; index: number }) => {
      const chosen = isChosen(choice, printer);
      // A printer without an identifier still gets a row of its own.
      const id = `printers.${kind}.${textOf(printer.printer) || `#${index}`}`;
      return (
        <Pressable
          onPress={() => onChoose(printer)}
          style={boxStyles.row}
          testID={id}
          accessibilityRole="button"
          accessibilityState={{ selected: chosen }}
        >
          <Text style={boxStyles.rowText} numberOfLines={2}>
            {textOf(printer.name)}
          </Text>
          {chosen ? (
            <View testID={`${id}.chosen`}>
              <Icon source="check" size={24} color={prmButtonColor} />
            </View>
          ) : null}
        </Pressable>
      );
    },
    [kind, choice, onChoose],
  );
  return (
    <View style={boxStyles.box} testID={`printers.box.${kind}`}>
      <Text style={boxStyles.boxTitle}>{title}</Text>
      <FlatList
        data={printers}
        keyExtractor={(printer, index) => `${textOf(printer.printer)}-${index}`}
        renderItem={renderRow}
        getItemLayout={rowLayout}
        initialNumToRender={8}
        windowSize={5}
        nestedScrollEnabled
        ListEmptyComponent={
          <Text style={boxStyles.empty} testID={`printers.box.${kind}.empty`}>
            Нет принтеров этого вида
          </Text>
        }
        testID={`printers.box.${kind}.list`}
      />
    </View>
  );
}

/** A box's title and two rows: the least a box shows before the screen scrolls instead. */
export const boxMinHeight = 36 + 2 * ROW_HEIGHT;

const boxStyles = StyleSheet.create({
  box: {
    flex: 1,
    minHeight: boxMinHeight,
    borderWidth: 1,
    borderColor: '#ddd',
    borderRadius: 8,
    overflow: 'hidden',
  },
  boxTitle: { fontWeight: 'bold', padding: 8, backgroundColor: '#f4f4f4' },
  empty: { padding: 12, color: '#666' },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    height: ROW_HEIGHT,
    paddingHorizontal: 12,
    backgroundColor: itemBgColor,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#ccc',
  },
  rowText: { fontSize: 16, flexShrink: 1, minWidth: 0 },
});
