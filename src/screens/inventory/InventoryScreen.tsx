import React, { memo, useCallback, useEffect, useRef, useState } from 'react';
import { FlatList, StyleSheet, View, type TextInput as NativeTextInput } from 'react-native';
import { Button, Text } from 'react-native-paper';
import { Field } from '../../components/Field';
import { showMessage } from '../../app/messageBox';
import { useAppNavigation, useIsFocused, useParams } from '../../app/navigation';
import { currentRowColor, itemBgColor, styles } from '../../app/theme';
import { useSingleFlight } from '../../app/useSingleFlight';
import { ENTER_KEY_CODE, subscribeScannerKeys } from '../../platform/scannerKeys';
import { isSuccess, recordsOf, textOf } from '../../services/answers';
import { LoadFrom1C } from '../../services/client';
import type { InventoryCargoPlace } from '../../services/records';
import { approachOffset, countedRow, isComplete, RowIndex, scanEntry } from './rules';

export const ROW_HEIGHT = 40;

// The date may wrap between day and time: two short lines still fit the fixed row height.
const columns = [
  { key: 'numberCargoPlace', title: 'Номер', flex: 2.2, lines: 1 },
  { key: 'countPlaces', title: 'Мест', flex: 0.9, lines: 1 },
  { key: 'countOnStorage', title: 'На складе', flex: 1.1, lines: 1 },
  { key: 'countLackOf', title: 'Недосдача', flex: 1.3, lines: 1 },
  { key: 'countSurplus', title: 'Излишек', flex: 1.1, lines: 1 },
  { key: 'dateScan', title: 'Дата', flex: 2, lines: 2 },
] as const;

const Row = memo(function Row({ row, current }: { row: InventoryCargoPlace; current: boolean }) {
  return (
    <View
      style={[tableStyles.row, current ? tableStyles.current : null]}
      testID={`inventory.row.${row.guid}`}
      accessibilityState={{ selected: current }}
    >
      {columns.map((column) => (
        <Text key={column.key} style={[tableStyles.cell, { flex: column.flex }]} numberOfLines={column.lines}>
          {textOf(row[column.key])}
        </Text>
      ))}
    </View>
  );
});

export default function InventoryScreen() {
  const nav = useAppNavigation();
  const params = useParams<'InventoryScreen'>();
  const guid = typeof params.guid === 'string' ? params.guid : '';
  const documentNumber = typeof params.documentNumber === 'string' ? params.documentNumber : '';

  const [rows, setRows] = useState<InventoryCargoPlace[]>([]);
  const [current, setCurrent] = useState<number | null>(null);
  const [field, setField] = useState('');
  const [refreshing, setRefreshing] = useState(false);
  const [finishing, runOnce] = useSingleFlight();

  // Answers arrive later than the render that sent them: they work on the latest rows.
  const rowsRef = useRef<InventoryCargoPlace[]>([]);
  const index = useRef(new RowIndex());
  // Counts reloads, so that an answer sent before one finds its row again by code.
  const generation = useRef(0);
  const buffer = useRef('');
  const listRef = useRef<FlatList<InventoryCargoPlace>>(null);
  const fieldRef = useRef<NativeTextInput>(null);

  const replaceRows = useCallback((next: InventoryCargoPlace[]) => {
    rowsRef.current = next;
    setRows(next);
  }, []);

  const getInventory = useCallback(async () => {
    setRefreshing(true);
    const answer = await LoadFrom1C('Manage/GetInventory', { guid });
    const next = recordsOf<InventoryCargoPlace>(answer, 'cargoPlaces');
    if (next) {
      generation.current += 1;
      index.current.reset(next);
      replaceRows(next);
      setCurrent(null);
    }
    setRefreshing(false);
  }, [guid, replaceRows]);

  const scrolled = useRef({ offset: 0, viewport: 0 });
  const showRow = useCallback((at: number) => {
    setCurrent(at);
    // After the redraw, so that an appended row exists in the list.
    requestAnimationFrame(() => {
      const { offset, viewport } = scrolled.current;
      const jump = approachOffset(at, ROW_HEIGHT, offset, viewport);
      if (jump !== undefined) listRef.current?.scrollToOffset({ offset: jump, animated: false });
      listRef.current?.scrollToIndex({ index: at, viewPosition: 0.5, animated: true });
    });
  }, []);

  const sendCargoQR = useCallback(
    async (code: string) => {
      const at = new Date();
      const matched = index.current.find(code);
      setCurrent(matched ?? null);
      const row = matched === undefined ? undefined : rowsRef.current[matched];
      if (row && isComplete(row)) return;

      const sentIn = generation.current;
      const answer = await LoadFrom1C('Manage/UpdateInventory', {
        guid,
        cargoPlaces: [scanEntry(code, row, at)],
      });
      if (!isSuccess(answer)) return;

      const first = recordsOf<InventoryCargoPlace>(answer, 'cargoPlaces')?.[0];
      const rowsNow = rowsRef.current;
      let target: number | undefined;
      let next: InventoryCargoPlace[];
      if (first) {
        target = rowsNow.length;
        next = [...rowsNow, countedRow(first, at)];
        index.current.add(next[target], target);
      } else {
        target = sentIn === generation.current ? matched : index.current.find(code);
        if (target === undefined || !rowsNow[target]) return;
        next = rowsNow.slice();
        next[target] = countedRow(rowsNow[target], at);
      }
      replaceRows(next);
      showRow(target);
    },
    [guid, replaceRows, showRow],
  );

  // First show: scanner keys, focus handling, the document, the table at the top.
  const sendRef = useRef(sendCargoQR);
  sendRef.current = sendCargoQR;
  useEffect(() => {
    const stop = subscribeScannerKeys(({ keyCode, characters }) => {
      if (keyCode !== ENTER_KEY_CODE) buffer.current += characters;
      else if (buffer.current !== '') {
        const code = buffer.current;
        buffer.current = '';
        sendRef.current(code);
      }
      setField(buffer.current);
    });
    return stop;
  }, []);

  // A code handed back by the camera screen arrives together with the focus.
  const focused = useIsFocused();
  const focusedRef = useRef(focused);
  focusedRef.current = focused;
  useEffect(() => {
    if (!focused) return;
    fieldRef.current?.focus();
    const qrCode = params.qrCode;
    if (typeof qrCode === 'string') {
      nav.setParams({ qrCode: undefined });
      sendRef.current(qrCode);
    }
  }, [focused, params.qrCode, nav]);

  useEffect(() => {
    getInventory();
    listRef.current?.scrollToOffset({ offset: 0, animated: true });
    // Loads once per screen; later loads are the worker's pull.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const submit = () => {
    const code = field;
    buffer.current = '';
    setField('');
    if (code !== '') sendCargoQR(code);
  };

  const finish = async () => {
    const answer = (await LoadFrom1C('Manage/UpdateInventory', {
      guid,
      closeDate: new Date().toISOString(),
    })) as { result?: unknown; message?: unknown } | undefined;
    if (isSuccess(answer)) {
      nav.navigate('InventoryListScreen', { refresh: true });
    } else {
      const reason = answer?.result === 'error' ? textOf(answer.message) : 'Ошибка завершения инвентаризации';
      showMessage({ title: 'Ошибка', text: reason, buttons: [{ text: 'Закрыть' }] });
    }
  };

  const sendCloseInventory = () => runOnce(finish);

  const closeInventory = () =>
    showMessage({
      title: 'Сохранить',
      text: 'Завершить инвентаризацию?',
      buttons: [{ text: 'Да', onPress: sendCloseInventory }, { text: 'Нет' }],
    });

  return (
    <View style={styles.screen} testID="inventory">
      <View style={tableStyles.top}>
        <Button mode="contained" onPress={() => nav.goBack()} compact testID="inventory.back">
          Назад
        </Button>
        <View style={tableStyles.middle}>
          <Text style={tableStyles.number} testID="inventory.number">{`№${documentNumber}`}</Text>
          <Button
            mode="contained"
            onPress={closeInventory}
            loading={finishing}
            disabled={finishing}
            compact
            testID="inventory.finish"
          >
            Завершить
          </Button>
        </View>
        <Button mode="contained" onPress={() => nav.navigate('QRCodeScreen')} compact testID="inventory.scan">
          Сканировать
        </Button>
      </View>
      <View style={tableStyles.codeRow}>
        <Text>Штрихкод </Text>
        <Field
          ref={fieldRef}
          value={field}
          onChangeText={setField}
          onSubmitEditing={submit}
          // Typed and scanned characters must always land here, but not while another screen is on top.
          onBlur={() => setTimeout(() => focusedRef.current && fieldRef.current?.focus(), 0)}
          blurOnSubmit={false}
          submitBehavior="submit"
          autoFocus
          dense
          style={tableStyles.code}
          contentStyle={tableStyles.codeText}
          testID="inventory.code.input"
        />
      </View>
      <View style={[tableStyles.row, tableStyles.header]}>
        {columns.map((column) => (
          <Text
            key={column.key}
            style={[tableStyles.cell, tableStyles.headerCell, { flex: column.flex }]}
            numberOfLines={2}
          >
            {column.title}
          </Text>
        ))}
      </View>
      <FlatList
        ref={listRef}
        data={rows}
        extraData={current}
        keyExtractor={(row, i) => `${textOf(row.numberCargoPlace)}-${i}`}
        renderItem={({ item, index: i }) => <Row row={item} current={i === current} />}
        getItemLayout={(_, i) => ({ length: ROW_HEIGHT, offset: ROW_HEIGHT * i, index: i })}
        initialNumToRender={2}
        // A far jump draws a fresh window: keep it a few screens deep so that it comes quickly.
        windowSize={7}
        maxToRenderPerBatch={20}
        initialScrollIndex={0}
        refreshing={refreshing}
        onRefresh={getInventory}
        onScroll={(e) => (scrolled.current.offset = e.nativeEvent.contentOffset.y)}
        onLayout={(e) => (scrolled.current.viewport = e.nativeEvent.layout.height)}
        scrollEventThrottle={16}
        keyboardShouldPersistTaps="always"
        testID="inventory.table"
      />
    </View>
  );
}

const tableStyles = StyleSheet.create({
  top: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', padding: 8 },
  middle: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  number: { fontSize: 16, fontWeight: 'bold' },
  codeRow: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8 },
  code: { flex: 1 },
  codeText: { fontWeight: 'bold' },
  header: { height: 44, borderBottomWidth: 1, borderBottomColor: '#333' },
  headerCell: { fontWeight: 'bold', fontSize: 12 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    height: ROW_HEIGHT,
    paddingHorizontal: 6,
    backgroundColor: itemBgColor,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#bbb',
  },
  current: { backgroundColor: currentRowColor },
  cell: { fontSize: 13, paddingRight: 2 },
  bold: { fontWeight: 'bold' },
});
