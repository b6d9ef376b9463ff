import React from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import { Text } from 'react-native-paper';
import { FingerButton } from '../kit/FingerButton';
import { BusyButton } from './BusyButton';
import { useStoredValue } from '../kit/useStoredValue';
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
  // On a narrow hand-held held upright the step buttons get a line of their own, so that the
  // printers and the name keep a readable width.
  const window = useWindowDimensions();
  const narrow = window.width < 560 && Boolean(prev || next);
  // Turned sideways the height is short: the bar keeps to one line and the texts end in "…".
  const sideways = window.width > window.height && !narrow;
  const back = prev ? (
    <FingerButton onPress={prev} testID="personal.prev">
      Назад
    </FingerButton>
  ) : null;
  const forward = next ? (
    <BusyButton onPress={next} disabled={loadingNext} busy={loadingNext} testID="personal.next">
      Далее
    </BusyButton>
  ) : null;
  const middle = (
    <View
      style={[
        personalStyles.middle,
        narrow ? null : personalStyles.grow,
        sideways ? personalStyles.oneLine : null,
      ]}
    >
      <View style={[personalStyles.printers, sideways ? personalStyles.sidewaysPrinters : null]}>
        <Text
          numberOfLines={sideways ? 1 : undefined}
          style={sideways ? personalStyles.shrink : null}
          testID="personal.labelPrinter"
        >
          {`Принтер этикеток: ${label}`}
        </Text>
        <Text
          numberOfLines={sideways ? 1 : undefined}
          style={sideways ? personalStyles.shrink : null}
          testID="personal.markPrinter"
        >
          {`Принтер маркировки: ${mark}`}
        </Text>
      </View>
      {name ? (
        <Text
          numberOfLines={sideways ? 1 : undefined}
          style={[
            personalStyles.name,
            narrow ? personalStyles.narrowName : null,
            sideways ? personalStyles.sidewaysName : null,
          ]}
          testID="personal.name"
        >
          {name}
        </Text>
      ) : null}
    </View>
  );
  if (narrow) {
    return (
      <View style={[personalStyles.bar, personalStyles.column]} testID="personal">
        <View style={personalStyles.steps}>
          {back ?? <View />}
          {forward}
        </View>
        {middle}
      </View>
    );
  }
  return (
    <View style={personalStyles.bar} testID="personal">
      {back}
      {middle}
      {forward}
    </View>
  );
}

const personalStyles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingHorizontal: 10,
    paddingVertical: 6,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#ccc',
  },
  grow: { flex: 1 },
  // Where the printers and the name do not fit side by side, the name goes under them rather
  // than squeezing both until words break in the middle.
  middle: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'space-between',
    columnGap: 10,
  },
  printers: { flexGrow: 1, flexShrink: 1, flexBasis: 150 },
  name: { flexGrow: 1, flexShrink: 1, fontSize: 22, fontWeight: 'bold', textAlign: 'right' },
  narrowName: { fontSize: 18 },
  column: { flexDirection: 'column', alignItems: 'stretch', gap: 6 },
  oneLine: { flexWrap: 'nowrap', minWidth: 0 },
  sidewaysPrinters: { flexDirection: 'row', columnGap: 12, flexBasis: 0, minWidth: 0 },
  shrink: { flexShrink: 1, minWidth: 0 },
  sidewaysName: { fontSize: 16, flexGrow: 0, maxWidth: '30%' },
  steps: { flexDirection: 'row', justifyContent: 'space-between' },
});
