import React, { useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Snackbar } from 'react-native-paper';
import { useAppNavigation, useOnFocus, useParams, type ParamsOf, type RouteName } from '../kit/navigation';
import type { AnyRecord } from '../services/records';
import { BarcodeReader } from './BarcodeReader';
import { WebBackButton } from './WebBackButton';
import { parseConnectionCode } from './connectionCode';
import { useReturnRoute, type ReturnTarget } from './returnRoute';

export interface QrCodeContext {
  params: ParamsOf<'QRCodeScreen'>;
  /** The screen to hand a code back to (the `screen` parameter, else the opener below). */
  returnTo: ReturnTarget | undefined;
  /** Navigates away; codes are no longer read until this screen is shown again. */
  navigateTo(route: RouteName, params?: AnyRecord): void;
  /** A short notice at the bottom; reading goes on. */
  notify(text: string): void;
}

/** What a QR code read by `QRCodeScreen` does. Called for one code at a time. */
export type QrCodeHandler = (code: string, context: QrCodeContext) => unknown;

/** Returns to the opener with `qrCode` merged into its parameters (it keeps its own). */
export const handBackQrCode: QrCodeHandler = (code, { returnTo, navigateTo }) => {
  if (returnTo) navigateTo(returnTo.name, { ...returnTo.params, qrCode: code });
};

export const notConnectionCodeNotice = 'Это не QR код подключения';

/** From the sign-in: a connection code opens the settings filled in (not saved); others are refused. */
export const readConnectionCode: QrCodeHandler = (code, { navigateTo, notify }) => {
  const setting = parseConnectionCode(code);
  if (setting) navigateTo('SettingScreen', { ...setting });
  else notify(notConnectionCodeNotice);
};

export function qrCodeHandlerFor(params: ParamsOf<'QRCodeScreen'>): QrCodeHandler {
  return params.fromAuth ? readConnectionCode : handBackQrCode;
}

/** A QR reader over the whole screen, on black. `handler` overrides the one chosen by `fromAuth`. */
export function QRCodeScreen({ handler }: { handler?: QrCodeHandler } = {}) {
  const params = useParams<'QRCodeScreen'>();
  const nav = useAppNavigation();
  const target = useReturnRoute(params.screen);
  const [notice, setNotice] = useState('');
  const left = useRef(false);
  useOnFocus(() => {
    left.current = false;
  });

  const onReadCode = (code: string) => {
    if (left.current) return;
    return (handler ?? qrCodeHandlerFor(params))(code, {
      params,
      returnTo: target(),
      navigateTo: (route, routeParams) => {
        left.current = true;
        nav.navigateTo(route, routeParams);
      },
      notify: setNotice,
    });
  };

  return (
    <View style={qrStyles.screen} testID="qrCode">
      <BarcodeReader onReadCode={onReadCode} useScan codeTypes={['qr']} testID="qrCode.reader" />
      <WebBackButton testID="qrCode.back" />
      <Snackbar
        visible={notice !== ''}
        onDismiss={() => setNotice('')}
        duration={3000}
        testID="qrCode.notice"
      >
        {notice}
      </Snackbar>
    </View>
  );
}

const qrStyles = StyleSheet.create({ screen: { flex: 1, backgroundColor: 'black' } });
