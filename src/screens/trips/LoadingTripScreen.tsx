/*
 * Shows the invoices of one trip at one branch with their loading counts, and lets the worker
 * change the trip's status or go on to scanning. The rows and the trip record come from one load,
 * which runs on opening and again on a pull to refresh. Loading and sending the status share one
 * single-flight runner, and while it is busy a spinner stands in for the whole screen. An accepted
 * status is written into the local trip state, from which both buttons are worked out anew.
 */
import React, { useCallback, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Text } from 'react-native-paper';
import { RefreshableList } from '../../components/RefreshableList';
import { Screen } from '../../kit/Screen';
import { useAppNavigation, useParams } from '../../kit/navigation';
import { errorColor, itemBgColor, styles, successColor } from '../../kit/theme';
import { useSingleFlight } from '../../kit/useSingleFlight';
import { isRecord, isSuccess, textOf } from '../../services/answers';
import { LoadFrom1C } from '../../services/client';
import type { LoadingInvoiceItem, Trip } from '../../services/records';
import { canScan, countsText, invoiceTitle, isInvoiceLoaded, loadingRowsOf, statusButtonOf } from './rules';

/**
 * Allows an empty object before the first load as well as keys the record type does not know,
 * since the service's trip record is stored as it arrives.
 */
type TripState = Partial<Trip> & Record<string, unknown>;

function LoadingTripHeader() {
  return (
    <View style={[listStyles.row, listStyles.header]} testID="loadingTrip.header">
      <Text style={[listStyles.title, styles.bold]}>Накладная</Text>
      <Text style={styles.bold}>ГМ</Text>
    </View>
  );
}

/**
 * Stands outside the screen component, so the list gets the same function on each render. The
 * colour of the counts depends only on isInvoiceLoaded.
 */
function renderLoadingInvoiceItem({ item }: { item: LoadingInvoiceItem }) {
  const complete = isInvoiceLoaded(item);
  return (
    <View style={listStyles.row} testID={`loadingTrip.row.${textOf(item.invoiceUid)}`}>
      <Text style={listStyles.title}>{invoiceTitle(item)}</Text>
      <Text
        style={[listStyles.counts, { color: complete ? successColor : errorColor }]}
        testID={`loadingTrip.row.${textOf(item.invoiceUid)}.counts`}
      >
        {countsText(item)}
      </Text>
    </View>
  );
}

export default function LoadingTripScreen() {
  const nav = useAppNavigation();
  const { trip, warehouse } = useParams<'LoadingTripScreen'>();
  const [rows, setRows] = useState<LoadingInvoiceItem[]>([]);
  // Empty until a load succeeds, so the status is missing and the button reads "Завершить".
  const [tripState, setTripState] = useState<TripState>({});
  const [busy, runOnce] = useSingleFlight();

  const tripUid = textOf(trip?.uid);
  const warehouseUid = textOf(warehouse?.uid);

  const load = useCallback(
    () =>
      runOnce(async () => {
        const answer = await LoadFrom1C('Loading/getTripLoadingInfo', { tripUid, warehouseUid });
        // An answer without success leaves the rows and the trip state as they were, so a failed
        // refresh does not empty the list.
        if (!isSuccess(answer, 'status')) return;
        const data = (answer as { data?: unknown }).data;
        const list = loadingRowsOf(data);
        // Rows and trip are taken independently: unreadable rows do not keep the trip from being
        // updated. An empty array still counts as a list here and clears the rows.
        if (list) setRows(list);
        if (isRecord(data) && isRecord(data.trip)) setTripState(data.trip);
      }),
    [runOnce, tripUid, warehouseUid],
  );

  // A new trip record or another branch loads again; a return with the same ones does not.
  useEffect(() => {
    // Calls the load created in this same render, so it already carries the uids of the new trip
    // and branch.
    load();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [trip, warehouseUid]);

  const sendTripStatus = (tripStatus: string) =>
    runOnce(async () => {
      const answer = await LoadFrom1C('Loading/setTripStatus', { tripUid, warehouseUid, tripStatus });
      // Only the status is replaced, and the rows are not fetched again. When the send is refused
      // the old status stays, so the button offers the same step again.
      if (isSuccess(answer, 'status')) setTripState((state) => ({ ...state, status: tripStatus }));
    });

  // This return must stay below the hooks: React needs them called in the same order on each
  // render, busy or not.
  if (busy) {
    return (
      <Screen testID="loadingTrip" style={styles.centered}>
        <ActivityIndicator size={48} testID="loadingTrip.busy" />
      </Screen>
    );
  }

  // Label and value to send come from the same lookup, so what the button says and what it sends
  // cannot drift apart.
  const statusButton = statusButtonOf(tripState.status);
  return (
    <Screen testID="loadingTrip">
      <View style={listStyles.buttons}>
        <Button
          mode="contained"
          onPress={() => sendTripStatus(statusButton.sends)}
          style={listStyles.button}
          contentStyle={listStyles.buttonContent}
          testID="loadingTrip.status"
        >
          {statusButton.label}
        </Button>
        {canScan(tripState.status) ? (
          <Button
            mode="contained"
            onPress={() => nav.navigate('ScanTripScreen', { trip, warehouse })}
            style={listStyles.button}
            contentStyle={listStyles.buttonContent}
            testID="loadingTrip.scan"
          >
            Сканировать
          </Button>
        ) : null}
      </View>
      <RefreshableList
        data={rows}
        keyExtractor={(item, index) => `${textOf(item.invoiceUid)}-${index}`}
        renderItem={renderLoadingInvoiceItem}
        ListHeaderComponent={LoadingTripHeader}
        stickyHeaderIndices={[0]}
        refreshing={busy}
        onRefresh={load}
        emptyText="Нет накладных для погрузки"
        testID="loadingTrip.list"
      />
    </Screen>
  );
}

/**
 * The header row combines row and header in that order, so the header's darker border colour wins
 * over the row's.
 */
const listStyles = StyleSheet.create({
  buttons: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    padding: 10,
    gap: 10,
  },
  button: { borderRadius: 20 },
  buttonContent: { minHeight: 48, paddingHorizontal: 8 },
  header: { backgroundColor: itemBgColor, borderBottomColor: '#999' },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 48,
    paddingHorizontal: 12,
    paddingVertical: 8,
    gap: 12,
    backgroundColor: itemBgColor,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#d4d4d4',
  },
  title: { flex: 1, fontSize: 16 },
  counts: { fontSize: 18, fontWeight: 'bold' },
});
