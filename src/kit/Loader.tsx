import React from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

/** A busy indicator centred in all the space it is given. */
export function Loader() {
  return (
    <View style={loaderStyles.area} testID="loader">
      <ActivityIndicator size={64} testID="loader.indicator" />
    </View>
  );
}

const loaderStyles = StyleSheet.create({ area: { flex: 1, alignItems: 'center', justifyContent: 'center' } });
