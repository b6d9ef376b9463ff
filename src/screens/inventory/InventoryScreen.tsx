/*
 * Counts the cargo places of one inventory document as their codes come in. Typed, scanned and
 * handed-over codes all end in `sendCargoQR`, which looks up the row, reports the scan to the
 * service and changes the count only after a success. A load replaces the rows as a whole, while a
 * scan alters them one at a time. Requests may overlap, so what belongs to a scan is held in its
 * own call and the number still waiting is kept as a counter.
 */
import React, { useCallback, useEffect, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';
import { Field } from '../../components/Field';
import { Screen } from '../../kit/Screen';
import { useAppNavigation, useIsFocused, useParams } from '../../kit/navigation';
import { fingerTarget } from '../../kit/theme';
import { feedback } from '../../kit/feedback';
import { isSuccess, noticeText, recordsOf } from '../../services/answers';
import { LoadFrom1C } from '../../services/client';
import type { InventoryCargoPlace } from '../../services/records';
import { InventoryTable } from './InventoryTable';
import { TopButton } from './TopButton';
import { isComplete, scanEntry } from './rules';
import { useCodeBuffer } from './useCodeBuffer';
import { useCountedRows } from './useCountedRows';
import { useInventoryFinish } from './useInventoryFinish';
import { useKeptFocus } from './useKeptFocus';
import { useRowScroller } from './useRowScroller';
import { ScanErrorNotice, useScanError } from './useScanError';

type Loaded = 'loading' | 'loaded' | 'failed';

export default function InventoryScreen() {
  const nav = useAppNavigation();
  const params = useParams<'InventoryScreen'>();
  // Route parameters are not trusted to be texts: anything else reads as ''. The guid goes into
  // the load, each scan and the finishing of the document.
  const guid = typeof params.guid === 'string' ? params.guid : '';
  const documentNumber = typeof params.documentNumber === 'string' ? params.documentNumber : '';

  const counted = useCountedRows();
  // Taken out of the returned object so that the callbacks below depend on these functions and not
  // on an object that may differ between renders.
  const { replaceAll, match, count } = counted;
  const scroller = useRowScroller();
  const { centreRow } = scroller;
  const [refreshing, setRefreshing] = useState(false);
  const [loaded, setLoaded] = useState<Loaded>('loading');

  // A failed load leaves the present rows alone and shows its text only when there are none. An
  // empty list is still a list: it clears the table and counts as 'loaded'.
  const getInventory = useCallback(async () => {
    setRefreshing(true);
    const answer = await LoadFrom1C('Manage/GetInventory', { guid });
    const rows = recordsOf<InventoryCargoPlace>(answer, 'cargoPlaces', 'guid');
    if (rows) replaceAll(rows);
    setLoaded(rows ? 'loaded' : 'failed');
    setRefreshing(false);
  }, [guid, replaceAll]);

  // Scans still waiting for the service: a slow answer must show, though scanning goes on.
  const [pendingScans, setPendingScans] = useState(0);

  const scanError = useScanError();
  const { show: showScanError, clear: clearScanError } = scanError;

  /** One code, from the scanner, the field or another screen. */
  const sendCargoQR = useCallback(
    async (code: string) => {
      // Taken before the request, so that the entry sent and the later count both carry the time
      // of the scan, not that of the answer.
      const at = new Date();
      clearScanError();
      // The match is made once and passed on to `count` after the answer. A code without a row
      // here is not refused: it is still sent, and the service's answer decides.
      const scan = match(code);
      // The row's place is known now: it comes into view with its highlight, not after the answer.
      // A complete row too: a highlight the worker cannot see is no highlight.
      if (scan.at !== undefined) centreRow(scan.at);
      // A complete row ends here without a request. This comes before the waiting counter is
      // raised, so there is nothing to lower again.
      if (scan.row && isComplete(scan.row)) {
        feedback('exist');
        return;
      }
      // Both changes use the updater form, because overlapping scans would otherwise write back a
      // stale number. Lowering in `finally` covers a request that throws as well.
      setPendingScans((n) => n + 1);
      const answer = await LoadFrom1C('Manage/UpdateInventory', {
        guid,
        cargoPlaces: [scanEntry(code, scan.row, at)],
      }).finally(() => setPendingScans((n) => n - 1));
      // On a refusal or a missing answer the counts stay as they were, so the worker can scan the
      // same code again.
      if (!isSuccess(answer)) {
        feedback('error');
        // A dead zone shows one failure box for many scans: each scan's own notice names its code.
        showScanError(
          noticeText(
            (answer as { message?: unknown } | undefined)?.message,
            answer === undefined ? `Нет ответа: код ${code} не отмечен` : 'Код не отмечен',
          ),
        );
        return;
      }
      // One code was sent, so only the first returned cargo place is used; it may be absent. The
      // result is the place of the changed row, or undefined when no row could be counted.
      const changed = count(scan, recordsOf<InventoryCargoPlace>(answer, 'cargoPlaces')?.[0], at);
      // A success from the service is not enough: if it leads to no row of this document, the
      // worker hears an error.
      if (changed === undefined) {
        feedback('error');
        showScanError('Грузовое место не найдено в документе');
        return;
      }
      feedback('add');
      // Needed besides the earlier centring because a code that matched no row at first gets its
      // place only from the answer.
      centreRow(changed);
    },
    [guid, match, count, centreRow, clearScanError, showScanError],
  );

  const code = useCodeBuffer(sendCargoQR);
  const focused = useIsFocused();
  // Works through the field's ref and its blur events, so both must stay wired to the input below.
  const codeFocus = useKeptFocus(focused);

  // A code handed back by a camera screen arrives together with the focus.
  useEffect(() => {
    const qrCode = params.qrCode;
    if (!focused || typeof qrCode !== 'string') return;
    // Cleared before sending: the effect runs again whenever the focus or the callback changes,
    // and a code left in place would be sent a second time. The rerun caused by the clearing stops
    // at the type check.
    nav.setParams({ qrCode: undefined });
    sendCargoQR(qrCode);
  }, [focused, params.qrCode, nav, sendCargoQR]);

  useEffect(() => {
    getInventory();
    scroller.toTop();
    // Loads once per screen; later loads are the worker's pull.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // `finishing` disables the button as well as showing progress, so a second press cannot start
  // the finish again meanwhile.
  const { finishing, closeInventory } = useInventoryFinish(guid);

  // Drawn again only when what it shows changes: not on every scan.
  const topRow = useMemo(
    () => (
      <View style={screenStyles.top}>
        <TopButton tight onPress={() => nav.goBack()} testID="inventory.back">
          Назад
        </TopButton>
        <View style={screenStyles.middle}>
          <Text style={screenStyles.number} numberOfLines={2} testID="inventory.number">
            {`№${documentNumber}`}
          </Text>
          <TopButton
            tight
            onPress={closeInventory}
            loading={finishing}
            disabled={finishing}
            testID="inventory.finish"
          >
            Завершить
          </TopButton>
        </View>
        <TopButton tight onPress={() => nav.navigate('QRCodeScreen')} testID="inventory.scan">
          Сканировать
        </TopButton>
      </View>
    ),
    [nav, documentNumber, finishing, closeInventory],
  );

  // A pull on the table calls `getInventory`, so rows counted on this screen give way to those the
  // service returns.
  return (
    <Screen testID="inventory">
      {topRow}
      <View style={screenStyles.codeRow}>
        <Text>Штрихкод </Text>
        <Field
          ref={codeFocus.ref}
          value={code.text}
          onChangeText={code.onChangeText}
          onSubmitEditing={code.submit}
          onBlur={codeFocus.onBlur}
          blurOnSubmit={false}
          submitBehavior="submit"
          autoFocus
          dense
          style={screenStyles.code}
          contentStyle={screenStyles.codeText}
          testID="inventory.code.input"
        />
        <View style={screenStyles.pending}>
          {pendingScans > 0 ? <ActivityIndicator size={20} testID="inventory.scanning" /> : null}
        </View>
      </View>
      <InventoryTable
        rows={counted.rows}
        highlighted={counted.highlighted}
        refreshing={refreshing}
        onRefresh={getInventory}
        emptyText={
          loaded === 'failed'
            ? 'Не удалось загрузить документ: потяните список вниз, чтобы повторить'
            : 'В документе нет грузовых мест'
        }
        listRef={scroller.listRef}
        request={scroller.request}
        onScrollOffset={scroller.onScrollOffset}
        onViewportHeight={scroller.onViewportHeight}
      />
      <ScanErrorNotice text={scanError.text} />
    </Screen>
  );
}

/**
 * `pending` keeps its 28 points whether or not the indicator is drawn, so the code field does not
 * change width with each scan.
 */
const screenStyles = StyleSheet.create({
  top: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 6, padding: 6 },
  // Gives way first on a narrow screen: a long number wraps rather than push a button off it.
  middle: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    flexShrink: 1,
    minWidth: 0,
  },
  number: { fontSize: 14, fontWeight: 'bold', flexShrink: 1, minWidth: 0 },
  codeRow: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8 },
  code: { flex: 1, height: fingerTarget },
  codeText: { fontWeight: 'bold' },
  pending: { width: 28, alignItems: 'center' },
});
