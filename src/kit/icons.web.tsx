// In the browser the app's icons are drawn from their outlines (iconPaths.ts, cut from the same
// font that Android uses): no font to fetch and wait for before the sign-in shows its icon.
// Stands in for the full icon set wherever the UI kit asks for it (see metro.config.js).
import React from 'react';
import { StyleSheet, View, type ColorValue, type StyleProp, type TextStyle } from 'react-native';
import { iconEm, iconPaths } from './iconPaths';

interface IconProps {
  name: string;
  size?: number;
  color?: ColorValue;
  style?: StyleProp<TextStyle>;
  testID?: string;
}

/** One em square, as a glyph of the icon font takes with its line height equal to its size. */
export default function AppIcon({ name, size = 12, color = 'black', style, testID }: IconProps) {
  const path = iconPaths[name];
  // Of the text style the kit gives, only a mirroring for right-to-left applies to a picture.
  const transform = StyleSheet.flatten(style)?.transform;
  return (
    <View
      style={[{ width: size, height: size }, transform ? { transform } : null]}
      pointerEvents="none"
      aria-hidden
      testID={testID}
    >
      {path ? (
        <svg
          width={size}
          height={size}
          viewBox={`0 0 ${iconEm.units} ${iconEm.units}`}
          aria-hidden="true"
          focusable="false"
          style={{ display: 'block' }}
        >
          <path d={path} fill={String(color)} transform={`matrix(1 0 0 -1 0 ${iconEm.ascender})`} />
        </svg>
      ) : null}
    </View>
  );
}
