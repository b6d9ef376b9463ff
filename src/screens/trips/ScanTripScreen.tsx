/*
 * Reads cargo place codes from the camera and the scanner keys and adds each accepted code to the
 * trip through the service. A code passes a gate, the notice switches to waiting, and the answer
 * is turned into a verdict that sets the notice and the feedback signal. The state is kept twice:
 * in a ref for the gate, which may be asked between renders, and in React state for drawing.
 * Verdicts of the self-hiding kind vanish after a timer, while the others stay until they are
 * closed or another code replaces them.
 */
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { IconButton, MD3LightTheme, Text } from 'react-native-paper';
import { CameraBarcodeReader } from '../../components/cameraGroup';
import { WebBackButton } from '../../components/WebBackButton';
import { feedback } from '../../kit/feedback';
import { useAppNavigation, useBackAction, useParams } from '../../kit/navigation';
import { useScanner } from '../../kit/useScanner';
import { errorBgColor, whiteColor } from '../../kit/theme';
import { textOf } from '../../services/answers';
import { LoadFrom1C } from '../../services/client';
import {
  hidesItself,
  NOTICE_MS,
  readsCodes,
  ScanState,
  scanVerdictOf,
  waitText,
  type ScanStateValue,
} from './rules';

export default function ScanTripScreen() {
  const nav = useAppNavigation();
  const params = useParams<'ScanTripScreen'>();
  // Read once: the screen works for the trip and branch it was opened with.
  const [{ trip, warehouse }] = useState(() => ({ trip: params.trip, warehouse: params.warehouse }));
  const [scanState, setScanState] = useState<ScanStateValue>(ScanState.empty);
  const [noticeText, setNoticeText] = useState('');
  const [visible, setVisible] = useState(false);
  // Each verdict is a new notice, also the same verdict twice in a row: its timer starts anew.
  const [shownAt, setShownAt] = useState(0);

  // Codes arrive from the camera and the scanner keys between renders: the gate reads refs.
  const stateRef = useRef<ScanStateValue>(ScanState.empty);
  // True from the moment a code is accepted until its answer has been dealt with, so two requests
  // cannot overlap.
  const inFlight = useRef(false);
  const mounted = useRef(true);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );

  // The ref is written first, so a code arriving before the next render already meets the new
  // state. State changes must go through here, or the gate and the display would disagree.
  const enter = (state: ScanStateValue, text: string) => {
    stateRef.current = state;
    setScanState(state);
    setNoticeText(text);
    setShownAt((n) => n + 1);
  };

  // Leaving enter out of the dependencies is harmless because it touches only refs and state
  // setters. Trip and warehouse are held in state that is never set again, so this callback keeps
  // its identity.
  const onReadCode = useCallback(
    async (code: string) => {
      // A code that fails the gate is dropped, not queued; the worker has to scan it again.
      if (inFlight.current || !readsCodes(stateRef.current)) return;
      inFlight.current = true;
      try {
        setVisible(true);
        enter(ScanState.wait, waitText);
        const answer = await LoadFrom1C('Loading/addCargoPlace', {
          cargoUid: code,
          tripUid: textOf(trip?.uid),
          warehouseUid: textOf(warehouse?.uid),
          dateLoading: new Date().toISOString(),
        });
        // An answer that arrives after the worker has left changes nothing here and gives no
        // feedback signal.
        if (!mounted.current) return;
        const verdict = scanVerdictOf(answer);
        enter(verdict.state, verdict.text);
        feedback(verdict.state);
      } finally {
        // Runs on the early return above too. Without this reset, each later code would be turned
        // away at the gate.
        inFlight.current = false;
      }
    },
    [trip, warehouse],
  );

  // The same function serves the scanner and the camera reader below, so one gate covers both
  // sources.
  useScanner(onReadCode);

  // "add" and "exist" hide themselves; any new state or leaving the screen cancels the timer.
  useEffect(() => {
    // The timer only hides the notice; the state keeps the last verdict. With the same verdict
    // twice, scanState is unchanged but shownAt goes from, say, 2 to 4 (waiting and verdict each
    // add one), so the timer is set anew.
    if (!hidesItself(scanState)) return undefined;
    const timer = setTimeout(() => setVisible(false), NOTICE_MS);
    return () => clearTimeout(timer);
  }, [scanState, shownAt]);

  // Closing also returns the state to empty, so a verdict that blocks reading stops blocking once
  // it is dismissed.
  const onDismissSnackBar = () => {
    setVisible(false);
    enter(ScanState.empty, '');
  };

  // Hands back the very trip object this screen was opened with; the loading screen's effect
  // compares it by identity.
  const leave = () => nav.navigate('LoadingTripScreen', { trip, warehouse });
  useBackAction(leave);

  const isError = scanState === ScanState.error;
  return (
    <View style={scanStyles.screen} testID="scanTrip">
      <CameraBarcodeReader onReadCode={onReadCode} useScan={readsCodes(scanState)} testID="scanTrip.reader" />
      <WebBackButton onPress={leave} testID="scanTrip.back" />
      {visible ? (
        <View
          style={[scanStyles.notice, isError ? scanStyles.error : null]}
          accessibilityLiveRegion="polite"
          testID="scanTrip.notice"
        >
          {/* Cut after a few lines: however long the service's text, the close control stays in view. */}
          <Text style={scanStyles.text} numberOfLines={4} testID="scanTrip.notice.text">
            {noticeText}
          </Text>
          {scanState !== ScanState.wait ? (
            <IconButton
              icon="close"
              iconColor={whiteColor}
              size={32}
              onPress={onDismissSnackBar}
              accessibilityLabel="Закрыть"
              style={scanStyles.close}
              testID="scanTrip.notice.close"
            />
          ) : null}
        </View>
      ) : null}
    </View>
  );
}

const scanStyles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: 'black' },
  notice: {
    position: 'absolute',
    left: 8,
    right: 8,
    bottom: 8,
    minHeight: 64,
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: 16,
    borderRadius: 6,
    backgroundColor: MD3LightTheme.colors.inverseSurface,
  },
  error: { backgroundColor: errorBgColor },
  // Large enough to read at arm's length, in every state.
  text: {
    flex: 1,
    minWidth: 0,
    color: whiteColor,
    fontSize: 24,
    lineHeight: 30,
    textAlign: 'center',
    paddingVertical: 10,
  },
  close: { width: 56, height: 56, margin: 4 },
});
