import React, { useEffect, useState } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { Switch, Text } from 'react-native-paper';
import { isFeedbackOn, setFeedbackOn } from './feedback';

/** The settings' switch for the sound and vibration of scans; saved at once. */
export function FeedbackSwitch() {
  const [on, setOn] = useState<boolean | undefined>(undefined);
  useEffect(() => {
    let live = true;
    isFeedbackOn().then((value) => live && setOn(value));
    return () => {
      live = false;
    };
  }, []);
  const change = (value: boolean) => {
    setOn(value);
    setFeedbackOn(value).catch(() => undefined);
  };
  return (
    <View style={switchStyles.row}>
      <Text style={switchStyles.label}>Звук и вибрация при сканировании</Text>
      <Switch
        value={on ?? true}
        disabled={on === undefined}
        onValueChange={change}
        style={switchStyles.toggle}
        testID="settings.feedback.switch"
      />
    </View>
  );
}

const switchStyles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    minHeight: 48,
    gap: 12,
  },
  label: { flex: 1, fontSize: 16 },
  // The browser draws the switch at the size given (Android's own is a full finger target already).
  toggle: Platform.OS === 'web' ? { height: 48 } : {},
});
