import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';
import { useStoredValue } from '../app/useStoredValue';
import { textOf } from '../services/answers';
import { getUserInfo } from '../services/storage';

export interface PersonalComponentProps {
  /** When given, a "Назад" button runs it. */
  prev?: () => void;
  /** When given, a "Далее" button runs it. */
  next?: () => void;
  /** While on, "Далее" is disabled and busy. */
  loadingNext?: boolean;
}

/** The printer's `name` as text, "-" when no printer record is there. */
function printerName(printer: unknown): string {
  if (typeof printer !== 'object' || printer === null || Array.isArray(printer)) return '-';
  return textOf((printer as { name?: unknown }).name);
}

/** The top bar: the chosen printers, the user's name and the step buttons. */
export function PersonalComponent({ prev, next, loadingNext = false }: PersonalComponentProps) {
  // Read once: a choice confirmed later shows when the bar is shown anew.
  const user = useStoredValue(getUserInfo);
  const label = printerName(user?.selectPrinters?.label);
  const mark = printerName(user?.selectPrinters?.markLabel);
  const name = textOf(user?.name);
  return (
    <View style={personalStyles.bar} testID="personal">
      {prev ? (
        <Button
          mode="contained"
          compact
          onPress={prev}
          contentStyle={personalStyles.button}
          testID="personal.prev"
        >
          Назад
        </Button>
      ) : null}
      <View style={personalStyles.middle}>
        <View style={personalStyles.printers}>
          <Text testID="personal.labelPrinter">{`Принтер этикеток: ${label}`}</Text>
          <Text testID="personal.markPrinter">{`Принтер маркировки: ${mark}`}</Text>
        </View>
        {name ? (
          <Text style={personalStyles.name} testID="personal.name">
            {name}
          </Text>
        ) : null}
      </View>
      {next ? (
        <Button
          mode="contained"
          compact
          onPress={next}
          disabled={loadingNext}
          loading={loadingNext}
          contentStyle={personalStyles.button}
          testID="personal.next"
        >
          Далее
        </Button>
      ) : null}
    </View>
  );
}

const personalStyles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 8,
    paddingVertical: 6,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#ccc',
  },
  button: { minHeight: 48, paddingHorizontal: 4 },
  // Where the printers and the name do not fit side by side, the name goes under them rather
  // than squeezing both until words break in the middle.
  middle: {
    flex: 1,
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'space-between',
    columnGap: 10,
  },
  printers: { flexGrow: 1, flexShrink: 1, flexBasis: 150 },
  name: { flexGrow: 1, flexShrink: 1, fontSize: 22, fontWeight: 'bold', textAlign: 'right' },
});
