// Shown once a new export has been installed beside the running app. It sits below the screens
// rather than over them, so that no button of a screen is covered while the worker finishes.
import React, { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';
import { applyUpdate, onUpdateReady } from '../platform/appUpdates';
import { defaultColor } from '../kit/theme';

export function UpdateNotice() {
  const [ready, setReady] = useState(false);
  const [later, setLater] = useState(false);
  useEffect(() => onUpdateReady(() => setReady(true)), []);
  if (!ready || later) return null;
  return (
    <View style={noticeStyles.bar} testID="update.notice" accessibilityRole="alert">
      <Text style={noticeStyles.text}>Доступна новая версия приложения</Text>
      <View style={noticeStyles.actions}>
        <Button
          mode="text"
          onPress={() => setLater(true)}
          contentStyle={noticeStyles.button}
          testID="update.later"
        >
          Позже
        </Button>
        <Button
          mode="contained"
          onPress={applyUpdate}
          contentStyle={noticeStyles.button}
          testID="update.reload"
        >
          Обновить
        </Button>
      </View>
    </View>
  );
}

const noticeStyles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'flex-end',
    paddingHorizontal: 12,
    paddingVertical: 4,
    borderTopWidth: 1,
    borderTopColor: '#ddd',
    backgroundColor: '#fff8f8',
  },
  text: { flexGrow: 1, flexShrink: 1, marginVertical: 8, marginRight: 8, color: defaultColor, fontSize: 16 },
  actions: { flexDirection: 'row', gap: 8 },
  button: { height: 48, minWidth: 96 },
});
