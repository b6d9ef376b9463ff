import React from 'react';
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { textOf } from '../../services/answers';

export interface ValueBoxProps {
  label: string;
  /** Text shows as it is, a number in decimal; anything else leaves the box empty. */
  value: unknown;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** A read-only value in a thin rounded box, its label drawn over the box's top border. */
export function ValueBox({ label, value, style, testID }: ValueBoxProps) {
  return (
    <View style={[boxStyles.box, style]} testID={testID}>
      <Text style={boxStyles.value} testID={testID && `${testID}.value`}>
        {textOf(value)}
      </Text>
      <Text style={boxStyles.label} numberOfLines={1}>
        {label}
      </Text>
    </View>
  );
}

const boxStyles = StyleSheet.create({
  box: {
    minHeight: 44,
    marginTop: 8,
    paddingHorizontal: 10,
    paddingVertical: 10,
    borderWidth: 1,
    borderColor: '#c8c8c8',
    borderRadius: 6,
    justifyContent: 'center',
    backgroundColor: 'white',
  },
  value: { fontSize: 15, color: '#333' },
  label: {
    position: 'absolute',
    top: -9,
    left: 8,
    maxWidth: '90%',
    paddingHorizontal: 4,
    backgroundColor: 'white',
    color: 'grey',
    fontSize: 12,
    lineHeight: 16,
  },
});
