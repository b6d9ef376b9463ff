/*
 * Lets the worker pick one printer for each box and a branch, then writes the choice into the
 * stored user record and goes on to the home screen. The printers and the user record load from
 * storage on their own, so the screen draws before either is there. The branch list is a separate
 * screen that answers through the warehouse route parameter, which is turned into local state and
 * cleared. Nothing is stored until the confirm button runs, and that button stays disabled until
 * both printers are chosen.
 */
import React, { useEffect, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';
import { FingerButton } from '../../kit/FingerButton';
import { Screen, ScreenBody } from '../../kit/Screen';
import { showMessage } from '../../kit/messageBox';
import { useAppNavigation, useParams } from '../../kit/navigation';
import { typeOrientation, useScreenOrientation } from '../../kit/orientation';
import { useSingleFlight } from '../../kit/useSingleFlight';
import { useStoredValue } from '../../kit/useStoredValue';
import { PersonalComponent } from '../../components/PersonalComponent';
import type { Printer, SelectPrinters } from '../../services/records';
import { getUserInfo, LoadPrinters, SaveDataToStorage, storagePersonalDataKey } from '../../services/storage';
import {
  branchOfUser,
  branchOfWarehouse,
  printerBoxes,
  printersOf,
  withPrinterChoice,
  type Branch,
  type PrinterKind,
} from './rules';
import { boxMinHeight, PrinterBox } from './PrinterBox';

export default function SelectPrinter() {
  const nav = useAppNavigation();
  // Set when the branch list returns here with a pick, and undefined otherwise.
  const { warehouse } = useParams<'SelectPrinter'>();
  const printers = useStoredValue(LoadPrinters);
  const user = useStoredValue(getUserInfo);
  // Starts empty on each mount: printers saved earlier are not preselected, so both have to be
  // picked before the button opens.
  const [selection, setSelection] = useState<SelectPrinters>({});
  // A branch chosen from the list wins over the one the record holds, whichever arrives first.
  const [chosenBranch, setChosenBranch] = useState<Branch | undefined>();
  // Without a pick from the list this follows the user record, so it can change from undefined to
  // a branch once the record has loaded.
  const branch = chosenBranch ?? branchOfUser(user);
  const [saving, runExclusive] = useSingleFlight();
  const wide = useScreenOrientation() === typeOrientation.landscape;

  // Moves the picked warehouse out of the route and into state. Clearing the parameter runs the
  // effect once more, and the early return ends that second pass without touching the branch just
  // set.
  useEffect(() => {
    if (!warehouse) return;
    setChosenBranch(branchOfWarehouse(warehouse));
    nav.setParams({ warehouse: undefined });
  }, [warehouse, nav]);

  // One list per box, in the order of printerBoxes, because the boxes below look theirs up by
  // position. Memoized so that choosing a printer neither filters thousands of records again nor
  // hands the lists new arrays.
  const lists = useMemo(() => printerBoxes.map((box) => printersOf(printers, box.format)), [printers]);
  // Both kinds are required; a label printer alone leaves the button disabled.
  const ready = !!selection.label && !!selection.markLabel;
  // Replaces the choice of one kind and keeps the other. Picking a second printer of the same kind
  // takes the place of the first.
  const choose = (kind: PrinterKind, printer: Printer) =>
    setSelection((current) => ({ ...current, [kind]: printer }));

  const confirm = () =>
    runExclusive(async () => {
      // Checked here as well as on the button, so an incomplete choice is not written however the
      // call came about.
      if (!ready) return;
      try {
        // The record is read afresh: it is written back whole, with what the service sent.
        const stored = await getUserInfo();
        // Awaited before navigating: if reading or writing fails, the worker stays on this screen
        // with the choices still in state and can press again.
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

/**
 * With boxMinHeight at 36 + 2 * 56 = 148, the stacked boxes need at least 2 * 148 + 8 = 304, the 8
 * being the gap between two boxes. Side by side they need the height of one, so boxesWide comes
 * later in the style array and lowers the minimum to 148.
 */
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
  confirm: { height: 52 },
});
