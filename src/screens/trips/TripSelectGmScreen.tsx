/*
 * Shows the invoices of one trip at one branch as expandable groups and leads from a cargo place
 * to its own screen or to an act. Each load asks the service, has tripInfoOutcome sort the answer,
 * and then stores either the invoices or an error text. A counter shared by the loads and the
 * unmount cleanup decides whether an answer may still touch the state. Expanding a group changes
 * local state alone, with no request.
 */
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { FingerButton } from '../../kit/FingerButton';
import { Screen } from '../../kit/Screen';
import { useAppNavigation, useParams } from '../../kit/navigation';
import { errorColor, styles } from '../../kit/theme';
import { Loader } from '../../kit/Loader';
import { RefreshableList } from '../../components/RefreshableList';
import { textOf } from '../../services/answers';
import { LoadFrom1C } from '../../services/client';
import type { CargoPlace } from '../../services/records';
import { AccordionOrder } from './AccordionOrder';
import {
  emptyTripInfo,
  noOrdersText,
  toggleGroup,
  tripInfoFailedText,
  tripInfoOutcome,
  type TripInfoView,
} from './rules';

export default function TripSelectGmScreen() {
  const nav = useAppNavigation();
  const { trip, warehouse } = useParams<'TripSelectGmScreen'>();
  const [info, setInfo] = useState<TripInfoView>(emptyTripInfo);
  const [error, setError] = useState('');
  const [busy, setBusy] = useState(true);
  // Only the latest load may change the screen: an older answer arriving late is dropped.
  const loads = useRef(0);

  const load = useCallback(async () => {
    const mine = ++loads.current;
    setBusy(true);
    const answer = await LoadFrom1C('Loading/getTripInfo', {
      tripUid: textOf(trip?.uid),
      warehouseUid: textOf(warehouse?.uid),
    });
    // This must stand between the await and the first state change. If a second load starts while
    // the first waits, the counter is 2 and the first still holds 1, so it returns here; busy
    // stays true until the second one ends.
    if (mine !== loads.current) return;
    const outcome = tripInfoOutcome(answer);
    if (outcome.kind === 'loaded') {
      setError('');
      setInfo(outcome.info);
    } else if (outcome.kind === 'refused') {
      // The invoices of an earlier load stay in info here, but the error branch below hides them
      // until a load succeeds.
      setError(outcome.text);
    } else {
      setError(tripInfoFailedText);
    }
    setBusy(false);
  }, [trip, warehouse]);

  // Runs on mount and again when trip or warehouse changes, because load gets a new identity then.
  useEffect(() => {
    load();
  }, [load]);

  // A screen that goes away leaves its last load unanswered.
  useEffect(
    () => () => {
      loads.current += 1;
    },
    [],
  );

  // The updater form reads the current groups, so this callback can keep one identity without
  // holding a stale list.
  const onToggle = useCallback(
    (index: number) => setInfo((current) => ({ ...current, orders: toggleGroup(current.orders, index) })),
    [],
  );
  const showItem = (cargoPlace: CargoPlace) => nav.navigate('TripGmScreen', { trip, warehouse, cargoPlace });
  const addToAct = (cargoPlace: CargoPlace) =>
    nav.navigate('ActExportTripScreen', { trip, warehouse, cargoPlace });

  let content;
  // Busy is tested first, so a retry or a pull to refresh puts the loader in place of the old
  // error or list.
  if (busy) {
    content = <Loader />;
  } else if (error) {
    content = (
      <View style={styles.centered}>
        <Text style={screenStyles.error} testID="tripSelect.error">
          {error}
        </Text>
        <FingerButton onPress={load} style={screenStyles.retry} testID="tripSelect.retry">
          Повторить
        </FingerButton>
      </View>
    );
  } else if (info.orders.length === 0) {
    content = (
      <Text style={screenStyles.empty} testID="tripSelect.empty">
        {noOrdersText}
      </Text>
    );
  } else {
    content = (
      <RefreshableList
        data={info.orders}
        keyExtractor={(group, index) => `${textOf(group.uid)}-${index}`}
        renderItem={({ item, index }) => (
          <AccordionOrder
            group={item}
            index={index}
            onToggle={onToggle}
            onShow={showItem}
            onAddToAct={addToAct}
          />
        )}
        refreshing={busy}
        onRefresh={load}
        style={screenStyles.list}
        testID="tripSelect.list"
      />
    );
  }
  return <Screen testID="tripSelect">{content}</Screen>;
}

const screenStyles = StyleSheet.create({
  list: { paddingHorizontal: 10 },
  error: { color: errorColor, fontSize: 16, textAlign: 'center', marginHorizontal: 16 },
  retry: { marginTop: 16 },
  empty: { fontSize: 16, textAlign: 'center', marginTop: 24, marginHorizontal: 16 },
});
