import React from 'react';
import { Pressable, StyleSheet, Text, type StyleProp, type ViewStyle } from 'react-native';
import { fingerTarget, prmButtonColor } from '../kit/theme';
import { textOf } from '../services/answers';

export interface TileProps {
  /** Shown through textOf: a service value that is no text shows as nothing. */
  title: unknown;
  testID: string;
  chosen?: boolean;
  /** A locked tile keeps its look but does not react. */
  locked?: boolean;
  onPress?: () => void;
  /** The chosen tile's colour; the primary colour by default. */
  color?: string;
  /** A tile of a fixed size (in a windowed grid or row): its text is cut after two lines. */
  fixed?: StyleProp<ViewStyle>;
}

/** One choice of a tile grid (destinations, regimes, transport types, packaging). */
export function Tile({
  title,
  testID,
  chosen = false,
  locked = false,
  onPress,
  color = prmButtonColor,
  fixed,
}: TileProps) {
  return (
    <Pressable
      onPress={locked ? undefined : onPress}
      disabled={locked}
      accessibilityRole="button"
      accessibilityState={{ selected: chosen, disabled: locked }}
      style={({ pressed }) => [
        tileStyles.tile,
        fixed ? [tileStyles.fixed, fixed] : null,
        chosen ? { backgroundColor: color, borderColor: color } : null,
        locked ? tileStyles.locked : null,
        pressed && !locked ? tileStyles.pressed : null,
      ]}
      testID={testID}
    >
      <Text
        style={[tileStyles.text, chosen ? tileStyles.chosenText : null]}
        numberOfLines={fixed ? 2 : undefined}
      >
        {textOf(title)}
      </Text>
    </Pressable>
  );
}

const tileStyles = StyleSheet.create({
  tile: {
    minHeight: fingerTarget,
    minWidth: 64,
    paddingHorizontal: 14,
    paddingVertical: 8,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: '#bbb',
    backgroundColor: 'white',
    alignItems: 'center',
    justifyContent: 'center',
  },
  fixed: { minWidth: 0, paddingHorizontal: 8, paddingVertical: 4 },
  locked: { opacity: 0.55, borderStyle: 'dashed' },
  pressed: { opacity: 0.7 },
  text: { fontSize: 16, color: 'grey', textAlign: 'center' },
  chosenText: { color: 'white', fontWeight: 'bold' },
});
