import React from 'react';
import { Platform, StyleSheet } from 'react-native';
import { HeaderBackButton, type HeaderBackButtonProps } from '@react-navigation/elements';
import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';

/**
 * The header's back control at a gloved finger's size. Android's own header already has a 48 dp
 * target; the browser's is drawn 30 px across, so there it is replaced by the same control, larger.
 */
export const backForGloves: Pick<NativeStackNavigationOptions, 'headerLeft'> =
  Platform.OS === 'web'
    ? {
        headerLeft: (props) =>
          props.canGoBack ? (
            <HeaderBackButton {...(props as HeaderBackButtonProps)} style={backStyles.target} />
          ) : null,
      }
    : {};

const backStyles = StyleSheet.create({
  target: { minWidth: 48, minHeight: 48, justifyContent: 'center', alignItems: 'center', marginLeft: 0 },
});
