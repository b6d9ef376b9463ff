import React, { useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { useAppNavigation, useParams } from '../kit/navigation';
import { BarcodeReader } from './BarcodeReader';
import { useReturnRoute } from './returnRoute';

/** Reads one code and hands it back as `barcode`, alone, to the route named in `screen`. */
export function ScanBarcodeScreen() {
  const { screen } = useParams<'ScanBarcodeScreen'>();
  const nav = useAppNavigation();
  const target = useReturnRoute(screen);
  // Only the first code: a frame that arrives before the screen has gone is not handed on.
  const handed = useRef(false);
  const onReadCode = (code: string) => {
    const to = target();
    if (handed.current || !to) return;
    handed.current = true;
    nav.navigateTo(to.name, { barcode: code });
  };
  return (
    <View style={scanStyles.screen} testID="scanBarcode">
      <BarcodeReader onReadCode={onReadCode} useScan testID="scanBarcode.reader" />
    </View>
  );
}

const scanStyles = StyleSheet.create({ screen: { flex: 1 } });
