import React, { useCallback, useEffect, useMemo, useState } from 'react';
import { FlatList, Pressable, StyleSheet, View } from 'react-native';
import { Button, Icon, Text } from 'react-native-paper';
import { FingerButton } from '../../kit/FingerButton';
import { Screen, ScreenBody } from '../../kit/Screen';
import { showMessage } from '../../kit/messageBox';
import { useAppNavigation, useParams } from '../../kit/navigation';
import { typeOrientation, useScreenOrientation } from '../../kit/orientation';
import { itemBgColor, prmButtonColor } from '../../kit/theme';
import { useSingleFlight } from '../../kit/useSingleFlight';
import { useStoredValue } from '../../kit/useStoredValue';
import { PersonalComponent } from '../../components/PersonalComponent';
import { textOf } from '../../services/answers';
import type { Printer, SelectPrinters } from '../../services/records';
import { getUserInfo, LoadPrinters, SaveDataToStorage, storagePersonalDataKey } from '../../services/storage';
import {
  branchOfUser,
  branchOfWarehouse,
  isChosen,
  printerBoxes,
  printersOf,
  withPrinterChoice,
  type Branch,
  type PrinterKind,
} from './rules';

export default function SelectPrinter() {
  const nav = useAppNavigation();
  const { warehouse } = useParams<'SelectPrinter'>();
  const printers = useStoredValue(LoadPrinters);
  const user = useStoredValue(getUserInfo);
  const [selection, setSelection] = useState<SelectPrinters>({});
  // A branch chosen from the list wins over the one the record holds, whichever arrives first.
  const [chosenBranch, setChosenBranch] = useState<Branch | undefined>();
  const branch = chosenBranch ?? branchOfUser(user);
  const [saving, runExclusive] = useSingleFlight();
  const wide = useScreenOrientation() === typeOrientation.landscape;

  useEffect(() => {
    if (!warehouse) return;
    setChosenBranch(branchOfWarehouse(warehouse));
    nav.setParams({ warehouse: undefined });
  }, [warehouse, nav]);

  const lists = useMemo(() => printerBoxes.map((box) => printersOf(printers, box.format)), [printers]);
  const ready = !!selection.label && !!selection.markLabel;
  const choose = (kind: PrinterKind, printer: Printer) =>
    setSelection((current) => ({ ...current, [kind]: printer }));

  const confirm = () =>
    runExclusive(async () => {
      if (!ready) return;
      try {
        // The record is read afresh: it is written back whole, with what the service sent.
        const stored = await getUserInfo();
        await SaveDataToStorage(withPrinterChoice(stored, selection, branch), storagePersonalDataKey);
        nav.navigate('HomeScreen');
      } catch (error) {
        showMessage({
          title: 'Не удалось сохранить выбор',
          text: error instanceof Error ? error.message : String(error),
        });
      }
    });

  return (
    <Screen testID="printers">
      <PersonalComponent />
      {/* Turned sideways the boxes sit side by side and the screen scrolls, instead of shrinking them to strips. */}
      <ScreenBody
        style={printerStyles.scroller}
        contentContainerStyle={printerStyles.body}
        persistentScrollbar
        testID="printers.scroll"
      >
        {/* Turned sideways the heading shares the branch's line, leaving the height to the boxes. */}
        <View style={wide ? printerStyles.branchRow : null}>
          <Text variant="titleMedium" style={wide ? printerStyles.branchHeading : null}>
            Филиал
          </Text>
          <View style={[printerStyles.branchRow, wide ? printerStyles.branchRowWide : null]}>
            <Text style={printerStyles.branch} testID="printers.branch">
              {branch?.name ? branch.name : 'Филиал не выбран'}
            </Text>
            <FingerButton
              mode="text"
              onPress={() => nav.navigate('ListWarehouses', { screen: 'SelectPrinter' })}
              testID="printers.chooseBranch"
            >
              Выбрать филиал
            </FingerButton>
          </View>
        </View>
        <Text variant="titleMedium">Настройка принтеров</Text>
        <View style={[printerStyles.boxes, wide ? printerStyles.boxesWide : null]}>
          {printerBoxes.map((box, at) => (
            <PrinterBox
              key={box.kind}
              kind={box.kind}
              title={box.title}
              printers={lists[at]}
              choice={selection[box.kind]}
              onChoose={(printer) => choose(box.kind, printer)}
            />
          ))}
        </View>
        <Button
          mode="contained"
          disabled={!ready || saving}
          loading={saving}
          onPress={confirm}
          contentStyle={printerStyles.confirm}
          testID="printers.continue"
        >
          Продолжить
        </Button>
      </ScreenBody>
    </Screen>
  );
}

interface PrinterBoxProps {
  kind: PrinterKind;
  title: string;
  printers: Printer[];
  choice: Printer | undefined;
  onChoose(printer: Printer): void;
}

/** A row's fixed height: the box places any of thousands of rows without measuring the others. */
const ROW_HEIGHT = 56;
const rowLayout = (_: unknown, index: number) => ({ length: ROW_HEIGHT, offset: ROW_HEIGHT * index, index });

function PrinterBox({ kind, title, printers, choice, onChoose }: PrinterBoxProps) {
  const renderRow = useCallback(
    ({ item: printer, index }: { item: Printer; index: number }) => {
      const chosen = isChosen(choice, printer);
      // A printer without an identifier still gets a row of its own.
      const id = `printers.${kind}.${textOf(printer.printer) || `#${index}`}`;
      return (
        <Pressable
          onPress={() => onChoose(printer)}
          style={printerStyles.row}
          testID={id}
          accessibilityRole="button"
          accessibilityState={{ selected: chosen }}
        >
          <Text style={printerStyles.rowText} numberOfLines={2}>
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
    <View style={printerStyles.box} testID={`printers.box.${kind}`}>
      <Text style={printerStyles.boxTitle}>{title}</Text>
      <FlatList
        data={printers}
        keyExtractor={(printer, index) => `${textOf(printer.printer)}-${index}`}
        renderItem={renderRow}
        getItemLayout={rowLayout}
        initialNumToRender={8}
        windowSize={5}
        nestedScrollEnabled
        ListEmptyComponent={
          <Text style={printerStyles.empty} testID={`printers.box.${kind}.empty`}>
            Нет принтеров этого вида
          </Text>
        }
        testID={`printers.box.${kind}.list`}
      />
    </View>
  );
}

/** A box's title and two rows: the least a box shows before the screen scrolls instead. */
const boxMinHeight = 36 + 2 * ROW_HEIGHT;

const printerStyles = StyleSheet.create({
  scroller: { flex: 1 },
  body: { flexGrow: 1, padding: 12, gap: 8 },
  branchRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    flexWrap: 'wrap',
  },
  branchRowWide: { flex: 1 },
  branchHeading: { marginRight: 16 },
  branch: { flexShrink: 1, fontSize: 16 },
  // The boxes share what is left of the height, down to two rows each; below that the screen scrolls.
  boxes: { flexGrow: 1, flexBasis: 0, minHeight: 2 * boxMinHeight + 8, gap: 8 },
  boxesWide: { flexDirection: 'row', minHeight: boxMinHeight },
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
  confirm: { height: 52 },
});
