import React, { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text, TextInput } from 'react-native-paper';
import { useNavigationState, useRoute } from '@react-navigation/native';
import { useAppNavigation } from './navigation';

/**
 * Stands in for a screen that is not built yet. It names its route, shows its parameters and the
 * stack depth, and can navigate anywhere, so that the shell can be tried before the screens exist.
 */
export function Placeholder() {
  const route = useRoute();
  const depth = useNavigationState((state) => state.routes.length);
  const nav = useAppNavigation();
  const [target, setTarget] = useState('');
  const [params, setParams] = useState('');
  const [error, setError] = useState('');
  const go = () => {
    try {
      nav.navigateTo(target.trim(), params.trim() ? JSON.parse(params) : {});
      setError('');
    } catch (e) {
      setError(String(e));
    }
  };
  return (
    <View style={placeholderStyles.box} testID={`placeholder.${route.name}`}>
      <Text variant="headlineSmall" testID="placeholder.route">
        {route.name}
      </Text>
      <Text testID="placeholder.params">{JSON.stringify(route.params ?? {})}</Text>
      <Text testID="placeholder.depth">{String(depth)}</Text>
      <TextInput label="route" value={target} onChangeText={setTarget} testID="placeholder.target" />
      <TextInput label="params" value={params} onChangeText={setParams} testID="placeholder.targetParams" />
      <Button mode="contained" onPress={go} testID="placeholder.go">
        navigate
      </Button>
      {error ? <Text testID="placeholder.error">{error}</Text> : null}
    </View>
  );
}

const placeholderStyles = StyleSheet.create({
  box: { flex: 1, padding: 16, gap: 8, backgroundColor: '#fff' },
});
