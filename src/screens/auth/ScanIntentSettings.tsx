/*
 * Draws the two text fields and the preset buttons that edit one pair of values, the broadcast's
 * action and extra, and keeps no state of its own. An edit goes out through onChange and shows in
 * the fields only once the parent hands the new pair back as value.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { FingerButton } from '../../kit/FingerButton';
import { scanIntentPresets, type ScanIntentSetting } from '../../kit/scanIntent';
import { Field } from '../../components/Field';

/**
 * The scanner service's broadcast that carries codes: its action and the extra with the code. A
 * vendor's button fills in that vendor's usual values; saved with the connection settings.
 */
export function ScanIntentSettings({
  value,
  onChange,
}: {
  /**
   * Both members are needed here: each field shows one of them and copies the other into what it
   * reports.
   */
  value: ScanIntentSetting;
  /**
   * Gets a complete pair on every call. Typing in one field carries the other over from value,
   * while a preset replaces both at once.
   */
  onChange: (value: ScanIntentSetting) => void;
}) {
  return (
    <View style={intentStyles.box} testID="settings.scanIntent">
      <Text style={intentStyles.title}>Сканер: широковещательное сообщение (intent)</Text>
      <Field
        label="Действие (action)"
        value={value.action}
        onChangeText={(action) => onChange({ ...value, action })}
        testID="settings.scanAction.input"
      />
      <Field
        label="Поле с кодом (extra)"
        value={value.extra}
        onChangeText={(extra) => onChange({ ...value, extra })}
        testID="settings.scanExtra.input"
      />
      <View style={intentStyles.presets}>
        {scanIntentPresets.map(({ name, setting }) => (
          <FingerButton
            key={name}
            mode="outlined"
            onPress={() => onChange(setting)}
            testID={`settings.scanPreset.${name}`}
          >
            {name}
          </FingerButton>
        ))}
      </View>
    </View>
  );
}

const intentStyles = StyleSheet.create({
  box: { gap: 10 },
  title: { fontSize: 16 },
  presets: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
});
