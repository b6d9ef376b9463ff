import React, { useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';
import { Screen, ScreenBody } from '../../kit/Screen';
import { showMessage } from '../../kit/messageBox';
import { useAppNavigation } from '../../kit/navigation';
import { secondaryColor } from '../../kit/theme';
import { Field } from '../../components/Field';
import { PersonalComponent } from '../../components/PersonalComponent';
import { Tile } from '../../components/Tile';
import { textOf } from '../../services/answers';
import { HeaderComponent } from './HeaderComponent';
import { dimensionPresets, ValidateDimension, withDimensions, type EnteredDimensions } from './rules';
import { useKeyboardShown } from './useKeyboardShown';
import { useFirstCargoPlace, useOrder } from './useOrder';

type Measure = 'weight' | 'length' | 'width' | 'height' | 'placeCount';

// Light enough that an empty field never reads as a typed 0.
export const placeholderColor = '#b8b8b8';

function MeasureField({
  value,
  onChange,
  label,
  unit,
  onFocus,
  testID,
}: {
  value: unknown;
  onChange: (text: string) => void;
  label?: string;
  unit?: string;
  onFocus?: () => void;
  testID: string;
}) {
  return (
    <View style={dimensionStyles.measure}>
      <Field
        value={textOf(value)}
        onChangeText={onChange}
        onFocus={onFocus}
        keyboardType="number-pad"
        placeholder="0"
        placeholderTextColor={placeholderColor}
        label={label}
        style={dimensionStyles.field}
        testID={testID}
      />
      {unit ? <Text style={dimensionStyles.unit}>{unit}</Text> : null}
    </View>
  );
}

export default function DimensionsScreen() {
  const nav = useAppNavigation();
  const order = useOrder();
  // The record the next step copies; it is never changed here.
  const base = useFirstCargoPlace();
  const [entered, setEntered] = useState<EnteredDimensions>(() => ({
    weight: base.weight,
    length: base.length,
    width: base.width,
    height: base.height,
    placeCount: base.placeCount,
    clientTakePallet: base.clientTakePallet === true,
  }));
  const keyboardShown = useKeyboardShown();
  const scroll = useRef<ScrollView>(null);

  const change = (member: Measure) => (text: string) => setEntered((now) => ({ ...now, [member]: text }));

  const next = () => {
    if (!ValidateDimension(entered, showMessage)) return;
    nav.navigate('PackagingScreen', { order, cargoPlace: withDimensions(base, entered) });
  };

  return (
    <Screen testID="dimensions">
      <PersonalComponent prev={() => nav.goBack()} next={next} />
      <ScreenBody ref={scroll} contentContainerStyle={dimensionStyles.body}>
        {/* Hidden while typing, so that the fields keep their room. */}
        {keyboardShown ? null : <HeaderComponent order={order} />}
        <View style={dimensionStyles.panels}>
          <View style={dimensionStyles.left}>
            <Text style={dimensionStyles.label}>Вес ГМ:</Text>
            <MeasureField
              value={entered.weight}
              onChange={change('weight')}
              unit="кг"
              testID="dimensions.weight.input"
            />
            <Text style={dimensionStyles.label}>Габариты</Text>
            <MeasureField
              value={entered.length}
              onChange={change('length')}
              label="Длина"
              unit="см"
              testID="dimensions.length.input"
            />
            <MeasureField
              value={entered.width}
              onChange={change('width')}
              label="Ширина"
              unit="см"
              testID="dimensions.width.input"
            />
            <MeasureField
              value={entered.height}
              onChange={change('height')}
              label="Высота"
              unit="см"
              testID="dimensions.height.input"
            />
            <Text style={dimensionStyles.label}>Количество мест</Text>
            <MeasureField
              value={entered.placeCount}
              onChange={change('placeCount')}
              // Keeps the last field above the keyboard.
              onFocus={() => scroll.current?.scrollToEnd({ animated: true })}
              testID="dimensions.placeCount.input"
            />
            <Tile
              title="Отправитель забрал пустые паллеты"
              chosen={entered.clientTakePallet}
              color={secondaryColor}
              onPress={() => setEntered((now) => ({ ...now, clientTakePallet: !now.clientTakePallet }))}
              testID="dimensions.clientTakePallet"
            />
          </View>
          <View style={dimensionStyles.right}>
            {dimensionPresets.map((preset) => (
              <Button
                key={preset.title}
                mode="contained"
                onPress={() => setEntered((now) => ({ ...now, length: preset.length, width: preset.width }))}
                contentStyle={dimensionStyles.preset}
                testID={`dimensions.preset.${preset.title}`}
              >
                {preset.title}
              </Button>
            ))}
          </View>
        </View>
      </ScreenBody>
    </Screen>
  );
}

const dimensionStyles = StyleSheet.create({
  body: { paddingBottom: 24 },
  panels: { flexDirection: 'row', gap: 12, padding: 12 },
  left: { flex: 7, gap: 6, minWidth: 0 },
  right: { flex: 5, gap: 12, paddingTop: 28, minWidth: 0 },
  label: { fontSize: 16, marginTop: 4 },
  measure: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  field: { flex: 1, minWidth: 0 },
  unit: { fontSize: 16, width: 24 },
  preset: { minHeight: 52 },
});
