/*
 * Collects an order's temperature regime, cargo and body temperatures and transport type, then
 * saves the document. Input stays in local state until the worker leaves by either button, when it
 * is copied into the order; the checks and the save then read the order. If the cargo temperature
 * breaks the regime, the save waits: a dialog asks for the pyrometer, and the document is saved
 * with the violation from there. Both ways end on GMManagerScreen.
 */
import React, { useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { Screen, tapRules } from '../../kit/Screen';
import { showMessage } from '../../kit/messageBox';
import { useAppNavigation, useBackAction } from '../../kit/navigation';
import { secondaryColor } from '../../kit/theme';
import { useSingleFlight } from '../../kit/useSingleFlight';
import { Field } from '../../components/Field';
import { PersonalComponent } from '../../components/PersonalComponent';
import { Tile } from '../../components/Tile';
import { TileGrid, type TileSection } from '../../components/TileGrid';
import { recordsOf, textOf } from '../../services/answers';
import { LoadFrom1C } from '../../services/client';
import type { Pyrometer, ReferenceEntry } from '../../services/records';
import { getUserInfo, LoadTypeTransport } from '../../services/storage';
import { HeaderComponent } from './HeaderComponent';
import { PyrometerDialog } from './PyrometerDialog';
import {
  fillError,
  isRegimeBroken,
  isRegimeLocked,
  isTransportLocked,
  putTemperature,
  temperatureModes,
} from './rules';
import { saveDocument, saveWithViolation } from './saveTemperatures';
import { useOrder } from './useOrder';
import { useStoredList } from '../../kit/useStoredValue';
import { useTemperatureField, type TemperatureField } from './useTemperatureField';

const fillTitle = 'Ошибка заполнения';

export default function TemperatureScreen() {
  const nav = useAppNavigation();
  const order = useOrder();
  // A mode that is not a string counts as no choice, which the check in `next` can then report.
  const [regime, setRegime] = useState<string | undefined>(() =>
    typeof order.temperatureMode === 'string' ? order.temperatureMode : undefined,
  );
  const cargo = useTemperatureField(order.temperatureCargo);
  const carcass = useTemperatureField(order.temperatureCarcass);
  // The ref keeps the result of the first render. This matters because copyEntered writes the
  // picks into the same order, and a fresh result could then lock tiles the worker is still using.
  const [transport, setTransport] = useState(() => textOf(order.typeTransport));
  // Worked out once: what the worker picks on this screen does not lock it.
  const locks = useRef({ regime: isRegimeLocked(order), transport: isTransportLocked(order) }).current;
  const transports = useStoredList<ReferenceEntry>(LoadTypeTransport);

  const [pyrometers, setPyrometers] = useState<Pyrometer[]>([]);
  // A counter and not a flag, because the dialog can be closed and opened again while an earlier
  // request runs. With two requests it goes 2, 1, 0, and the dialog shows loading until the last
  // one ends.
  const [listLoads, setListLoads] = useState(0);
  // Closing the dialog does not clear the choice, so it is still marked when the dialog opens
  // again.
  const [pyrometer, setPyrometer] = useState<string | undefined>(undefined);
  const [dialogShown, setDialogShown] = useState(false);
  // The plain save and the save with a violation have separate guards, so each button shows only
  // its own progress.
  const [saving, runNext] = useSingleFlight();
  const [actBusy, runAct] = useSingleFlight();

  // An unset regime leaves the order's mode alone, while the transport type is written even when
  // it is empty.
  const copyEntered = () => {
    if (regime !== undefined) order.temperatureMode = regime;
    putTemperature(order, 'temperatureCargo', cargo.entry);
    putTemperature(order, 'temperatureCarcass', carcass.entry);
    order.typeTransport = transport;
  };

  // A failed read of the user does not stop the request; it is sent with whatever textOf gives for
  // undefined.
  const loadPyrometers = async () => {
    const user = await getUserInfo().catch(() => undefined);
    setListLoads((n) => n + 1);
    // The finally is tied to the request itself, so the counter goes down after a rejection as
    // well.
    const answer = await LoadFrom1C('Manage/GetPyrometers', { warehouse: textOf(user?.warehouse) }).finally(
      () => setListLoads((n) => n - 1),
    );
    const list = recordsOf<Pyrometer>(answer, 'pyrometers', 'guid');
    // An answer without a usable list keeps the pyrometers loaded earlier; an empty list does
    // replace them, as an empty array is truthy.
    if (list) setPyrometers(list);
  };

  const next = () =>
    runNext(async () => {
      // Has to come first: the checks below read both temperatures from the order, not from the
      // fields. What was entered thus stays in the order even when a check stops the step.
      copyEntered();
      const error = fillError(regime, order.temperatureCargo, order.temperatureCarcass);
      if (error === 'regime') {
        showMessage({ title: fillTitle, text: 'Необходимо указать температурный режим' });
        return;
      }
      if (error === 'temperatures') {
        showMessage({ title: fillTitle, text: 'Необходимо указать температуру груза и температуру кузова' });
        return;
      }
      // Nothing is saved on this path. The list is loaded without await, so the dialog opens at
      // once and the guard on `next` is released while the request still runs.
      if (isRegimeBroken(regime, order.temperatureCargo)) {
        setDialogShown(true);
        loadPyrometers();
        return;
      }
      // The worker moves on only after a successful save; otherwise the screen stays with its
      // values, ready for another try.
      if (await saveDocument(order)) nav.navigate('GMManagerScreen', { order });
    });

  // Uses the order as `next` filled it before opening the dialog. If the save does not succeed,
  // the dialog stays open with the same pyrometer chosen.
  const fileViolation = () =>
    runAct(async () => {
      if (pyrometer === undefined || !(await saveWithViolation(order, pyrometer))) return;
      setDialogShown(false);
      nav.navigate('GMManagerScreen', { order });
    });

  // Copies without checking, so unfinished input is kept in the order and can seed the fields when
  // the screen opens again.
  const back = () => {
    copyEntered();
    nav.goBack();
  };
  // Choosing a type rebuilds the section so that the mark can move. `locks` is the same object
  // throughout and never causes a rebuild.
  const transportTiles = useMemo<TileSection<ReferenceEntry>[]>(
    () => [
      {
        key: 'transport',
        heading: 'Тип перевозки:',
        entries: transports,
        emptyText: 'Список типов перевозки пуст',
        // Without the test for an empty text, an entry whose guid reads as empty would look chosen
        // while no type is set.
        renderTile: (entry) => (
          <Tile
            title={entry.title}
            chosen={textOf(entry.guid) === transport && transport !== ''}
            locked={locks.transport}
            color={secondaryColor}
            onPress={() => setTransport(textOf(entry.guid))}
            fixed={temperatureStyles.tile}
            testID={`temperature.transport.${textOf(entry.guid)}`}
          />
        ),
      },
    ],
    [transports, transport, locks],
  );

  // The device's back key is "Назад" too, so the entered values survive it; over the dialog it
  // only closes the dialog.
  useBackAction(() => (dialogShown ? setDialogShown(false) : back()));

  return (
    <Screen testID="temperature">
      <PersonalComponent prev={back} next={next} loadingNext={saving} />
      <TileGrid
        sections={transportTiles}
        {...tapRules}
        testID="temperature.tiles"
        ListHeaderComponent={
          <>
            <HeaderComponent order={order} />
            <View style={temperatureStyles.block}>
              <Text style={temperatureStyles.label}>Температурный режим:</Text>
              <View style={temperatureStyles.tiles}>
                {temperatureModes.map((mode) => (
                  <Tile
                    key={mode.id}
                    title={mode.title}
                    chosen={mode.id === regime}
                    locked={locks.regime}
                    onPress={() => setRegime(mode.id)}
                    testID={`temperature.regime.${mode.id}`}
                  />
                ))}
              </View>
            </View>
            <View style={temperatureStyles.fields}>
              <TemperatureLine label="Температура груза:" field={cargo} testID="temperature.cargo.input" />
              <TemperatureLine
                label="Температура в кузове:"
                field={carcass}
                testID="temperature.carcass.input"
              />
            </View>
          </>
        }
      />
      <PyrometerDialog
        visible={dialogShown}
        pyrometers={pyrometers}
        loading={listLoads > 0}
        chosen={pyrometer}
        busy={actBusy}
        onChoose={setPyrometer}
        onContinue={fileViolation}
        onDismiss={() => setDialogShown(false)}
      />
    </Screen>
  );
}

/**
 * Shows the field's text and passes every edit to its `change`; the line holds no state, so the
 * parsed entry stays with the screen's hook.
 */
function TemperatureLine({
  label,
  field,
  testID,
}: {
  label: string;
  field: TemperatureField;
  testID: string;
}) {
  return (
    <View style={temperatureStyles.line}>
      <Text style={temperatureStyles.label}>{label}</Text>
      <Field
        value={field.text}
        onChangeText={field.change}
        // Temperatures go below zero and have decimals: the keypad needs the sign and the point.
        keyboardType="numeric"
        style={temperatureStyles.field}
        testID={testID}
      />
    </View>
  );
}

/**
 * Each temperature line asks for 280, so both fit side by side from 280 * 2 + 24 between them + 24
 * of padding = 608; on a narrower screen the second wraps below.
 */
const temperatureStyles = StyleSheet.create({
  block: { paddingHorizontal: 12, paddingTop: 12, gap: 8 },
  tiles: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  fields: {
    paddingHorizontal: 12,
    paddingTop: 12,
    flexDirection: 'row',
    flexWrap: 'wrap',
    columnGap: 24,
    rowGap: 8,
  },
  line: { flexDirection: 'row', alignItems: 'center', gap: 8, flexGrow: 1, flexBasis: 280 },
  label: { fontSize: 16 },
  field: { flexGrow: 1, minWidth: 80 },
  tile: { flex: 1 },
});
