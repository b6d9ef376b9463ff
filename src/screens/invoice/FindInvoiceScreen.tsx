/*
 * Finds an invoice by a typed number or by the code of a cargo place, and opens its card. The
 * typed number, the hardware scanner and the `barcode` route parameter all end in `search`, which
 * admits one request at a time and either navigates or shows the error above the buttons. While a
 * search runs, and for a short time after its answer, the form gives way to the loader.
 */
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet } from 'react-native';
import { Button, Text } from 'react-native-paper';
import { ScrollingScreen } from '../../kit/Screen';
import { useScanner } from '../../kit/useScanner';
import { useAppNavigation, useIsFocused, useParams } from '../../kit/navigation';
import { errorColor } from '../../kit/theme';
import { Field } from '../../components/Field';
import { Loader } from '../../kit/Loader';
import { LoadFrom1C } from '../../services/client';
import { searchOutcome } from './rules';

/** The form comes back this long after an answer, so that a quick second tap cannot search again. */
const BUSY_AFTER_ANSWER_MS = 500;

export default function FindInvoiceScreen() {
  const nav = useAppNavigation();
  const { barcode } = useParams<'FindInvoiceScreen'>();
  const [number, setNumber] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');
  // Doubles `busy` because state changes only with the next render: two calls made before it would
  // both still see `false`. The ref shuts out the second one at once.
  const busyRef = useRef(false);
  const alive = useRef(true);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  useEffect(() => {
    // Set again here, not only in `useRef`, because React's strict mode runs the cleanup and then
    // the effect once more on the same refs.
    alive.current = true;
    return () => {
      alive.current = false;
      clearTimeout(timer.current);
    };
  }, []);

  useEffect(() => nav.setOptions({ title: 'Поиск ЭР' }), [nav]);

  // `send` is a function, so the request starts only after the busy check has passed.
  const search = useCallback(
    async (send: () => Promise<unknown>, guidCurrentGm?: string) => {
      if (busyRef.current) return;
      busyRef.current = true;
      setBusy(true);
      const outcome = searchOutcome(await send());
      // A worker who left during the search is not taken to its card.
      if (!alive.current) return;
      if ('found' in outcome) {
        setError('');
        // `guidCurrentGm` is present only for a search by code; a search by number leaves the key
        // out altogether.
        nav.navigate(
          'InvoiceScreen',
          guidCurrentGm === undefined
            ? { invoice: outcome.found }
            : { invoice: outcome.found, guidCurrentGm },
        );
      } else {
        setError(outcome.error);
      }
      clearTimeout(timer.current);
      // Ref and state are released together. For an answer that comes 1200 ms after the tap, the
      // form is back at about 1700 ms.
      timer.current = setTimeout(() => {
        busyRef.current = false;
        setBusy(false);
      }, BUSY_AFTER_ANSWER_MS);
    },
    [nav],
  );

  const findInvoiceByNumber = () => search(() => LoadFrom1C('Manage/FindInvoice', { numberAct: number }));

  const searchByCode = useCallback(
    (code: string) => search(() => LoadFrom1C('Manage/FindInvoiceByMark', { guidGm: code }), code),
    [search],
  );

  const scanInvoiceGM = () => nav.navigate('ScanBarcodeScreen', { screen: 'FindInvoiceScreen' });

  // Taken off the parameters once handled, so that the same code read again is a new search.
  useEffect(() => {
    // Clearing the parameter below runs this effect again, and that second run must stop here.
    if (typeof barcode !== 'string' || barcode === '') return;
    searchByCode(barcode).then(() => {
      if (alive.current) nav.setParams({ barcode: undefined });
    });
  }, [barcode, nav, searchByCode]);

  const focused = useIsFocused();
  // The scanner is listened to only while this screen is in front and idle, so a code read on
  // another screen doesn't start a search here.
  useScanner(searchByCode, { active: focused && !busy });

  // The field is unmounted meanwhile, but `number` lives in the screen, so the typed text is there
  // again when the form returns.
  if (busy) {
    return (
      <ScrollingScreen contentContainerStyle={findStyles.busy} testID="findInvoice">
        <Loader />
      </ScrollingScreen>
    );
  }
  return (
    <ScrollingScreen contentContainerStyle={findStyles.form} testID="findInvoice">
      <Field
        mode="outlined"
        placeholder="Номер"
        outlineColor="grey"
        value={number}
        onChangeText={setNumber}
        // A scanner typing into the focused field ends with Enter: that searches, as the button does.
        onSubmitEditing={findInvoiceByNumber}
        testID="findInvoice.number.input"
      />
      {error !== '' ? (
        <Text style={findStyles.error} testID="findInvoice.error">
          {error}
        </Text>
      ) : null}
      <Button
        mode="contained"
        style={findStyles.button}
        contentStyle={findStyles.buttonContent}
        onPress={findInvoiceByNumber}
        testID="findInvoice.find"
      >
        Найти ЭР
      </Button>
      <Button
        mode="contained"
        style={findStyles.button}
        contentStyle={findStyles.buttonContent}
        onPress={scanInvoiceGM}
        testID="findInvoice.scan"
      >
        Сканировать ГМ
      </Button>
    </ScrollingScreen>
  );
}

const findStyles = StyleSheet.create({
  form: { flexGrow: 1, justifyContent: 'center', paddingHorizontal: 20, paddingVertical: 16, gap: 12 },
  busy: { flexGrow: 1 },
  error: { color: errorColor },
  button: { borderRadius: 10 },
  buttonContent: { minHeight: 48 },
});
