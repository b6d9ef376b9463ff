/*
 * Shows everything entered for a cargo place for a last check and sends it to the service. A save
 * ends as failed, refused or saved, and a saved place is added to the order before its print
 * screen opens. Because the worker can leave while the request runs, the screen tracks whether it
 * is still mounted and picks the way to open PrintScreen by that.
 */
import React, { useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { Screen, ScreenBody } from '../../kit/Screen';
import { showMessage } from '../../kit/messageBox';
import { navigateFromAnywhere, useAppNavigation } from '../../kit/navigation';
import { useSingleFlight } from '../../kit/useSingleFlight';
import { PersonalComponent } from '../../components/PersonalComponent';
import { textOf } from '../../services/answers';
import { HeaderComponent } from './HeaderComponent';
import { addSavedPlace, lateSaveNotice, namesOf, saveFailedTitle } from './rules';
import { runningSave, startSave } from './saveCargoPlace';
import { useFirstCargoPlace, useOrder } from './useOrder';

/**
 * A read-only caption and box. Equal flex lets several share one line in equal widths, and the
 * zero minimum width lets long text wrap instead of pushing its neighbours out.
 */
function Value({ label, value, testID }: { label: string; value: string; testID: string }) {
  return (
    <View style={validateStyles.value}>
      <Text style={validateStyles.label}>{label}</Text>
      <Text style={validateStyles.box} testID={testID}>
        {value}
      </Text>
    </View>
  );
}

export default function ValidateScreen() {
  const nav = useAppNavigation();
  const order = useOrder();
  const place = useFirstCargoPlace();
  const [saving, run] = useSingleFlight();
  // A ref, because the running save must see the change after unmounting, when no render would
  // give it a new value. It turns false only in the effect's cleanup, so a screen that is merely
  // covered by another still counts as shown.
  const shown = useRef(true);
  useEffect(
    () => () => {
      shown.current = false;
    },
    [],
  );

  // The guard covers the whole run, including the wait for another screen's save, so the button
  // shows progress until that ends too.
  const save = () =>
    run(async () => {
      // Yields undefined when a save of this place is already running; otherwise it gives the
      // promise of the outcome. Starting and checking in one call means no second request is sent
      // for the same record.
      const started = startSave(order, place);
      // A check screen opened again while this record's save is still on its way waits for it: the
      // screen that sent it opens the print screen.
      if (started === undefined) {
        await runningSave(place);
        return;
      }
      const outcome = await started;
      // After a failure or a refusal the worker stays here with the place unchanged by this code,
      // and can press again. A refusal shows the title carried by the outcome, a failure the fixed
      // one.
      if (outcome.kind === 'failed') showMessage({ title: saveFailedTitle });
      else if (outcome.kind === 'refused') showMessage({ title: outcome.title });
      else if (outcome.kind === 'saved') {
        // Saved in the service, so it joins the document even when the worker has left meanwhile.
        addSavedPlace(order, outcome.data);
        // The print screen gets the place as the service returned it, not the local one that was
        // sent, so its photos and labels are requested with the returned data.
        const params = { order, cargoPlace: outcome.data };
        if (shown.current) nav.navigate('PrintScreen', params);
        else {
          // A saved place is never left without its photos and labels: its print screen opens
          // wherever the worker is now.
          showMessage(lateSaveNotice(outcome.data));
          navigateFromAnywhere('PrintScreen', params);
        }
      }
    });

  // The texts are read from the order and the place on each render and cannot be edited here. Only
  // a strict true gives "Да" for the empty pallets; an unset value shows as "Нет".
  return (
    <Screen testID="validate">
      <PersonalComponent prev={() => nav.goBack()} next={save} loadingNext={saving} />
      <ScreenBody contentContainerStyle={validateStyles.body}>
        <HeaderComponent order={order} />
        <Text style={validateStyles.heading}>Проверка данных</Text>
        <View style={validateStyles.blocks}>
          <View style={validateStyles.block}>
            <Value label="Пункт назначения" value={textOf(order.location)} testID="validate.location" />
            <View style={validateStyles.line}>
              <Value label="Вес" value={textOf(place.weight)} testID="validate.weight" />
              <Value label="Мест" value={textOf(place.placeCount)} testID="validate.placeCount" />
            </View>
            <View style={validateStyles.line}>
              <Value label="Длина" value={textOf(place.length)} testID="validate.length" />
              <Value label="Ширина" value={textOf(place.width)} testID="validate.width" />
              <Value label="Высота" value={textOf(place.height)} testID="validate.height" />
            </View>
            <Value
              label="Отправитель забрал пустые паллеты"
              value={place.clientTakePallet === true ? 'Да' : 'Нет'}
              testID="validate.clientTakePallet"
            />
          </View>
          <View style={validateStyles.block}>
            <Value label="Тип упаковки" value={namesOf(place.packaging)} testID="validate.packaging" />
            <Value
              label="Состояние упаковки"
              value={namesOf(place.packingCondition)}
              testID="validate.packingCondition"
            />
            <Value
              label="Доп. услуги"
              value={namesOf(place.additionServices)}
              testID="validate.additionServices"
            />
          </View>
        </View>
      </ScreenBody>
    </Screen>
  );
}

/**
 * Two blocks stand side by side from a width of 300 * 2 + 12 of gap + 24 of padding = 636, and
 * below that the second wraps under the first. The box has a minimum height, so an empty value
 * still shows as a full box.
 */
const validateStyles = StyleSheet.create({
  body: { paddingBottom: 24 },
  heading: { fontSize: 18, fontWeight: 'bold', textAlign: 'center', paddingTop: 10 },
  blocks: { flexDirection: 'row', flexWrap: 'wrap', gap: 12, padding: 12 },
  block: { flexGrow: 1, flexBasis: 300, gap: 8 },
  line: { flexDirection: 'row', gap: 8 },
  value: { flex: 1, gap: 2, minWidth: 0 },
  label: { fontSize: 14, color: '#555' },
  box: {
    fontSize: 16,
    minHeight: 40,
    paddingHorizontal: 8,
    paddingVertical: 8,
    borderWidth: 1,
    borderColor: '#bbb',
    borderRadius: 6,
  },
});
