import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';
import { useRoute } from '@react-navigation/native';
import { useAppNavigation } from './navigation';

/** Stands in for a screen that is not built yet: it names its route and leads back. */
export function Placeholder() {
  const route = useRoute();
  const nav = useAppNavigation();
  return (
    <View style={placeholderStyles.box} testID={`placeholder.${route.name}`}>
      <Text variant="headlineSmall" testID="placeholder.route">
        {route.name}
      </Text>
      <Text>Этот экран ещё не готов.</Text>
      <Button mode="contained" onPress={() => nav.goBack()} testID="placeholder.back">
        Назад
      </Button>
    </View>
  );
}

const placeholderStyles = StyleSheet.create({
  box: { flex: 1, padding: 16, gap: 12, justifyContent: 'center', backgroundColor: '#fff' },
});
