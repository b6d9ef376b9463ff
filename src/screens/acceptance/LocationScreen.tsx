import React, { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { useAppNavigation } from '../../app/navigation';
import { styles } from '../../app/theme';
import { Field } from '../../components/Field';
import { PersonalComponent } from '../../components/PersonalComponent';
import { Tile } from '../../components/Tile';
import { textOf } from '../../services/answers';
import type { ReferenceEntry } from '../../services/records';
import { LoadLocations } from '../../services/storage';
import { HeaderComponent } from './HeaderComponent';
import { useOrder } from './useOrder';
import { useStoredList } from '../../app/useStoredValue';

export default function LocationScreen() {
  const nav = useAppNavigation();
  const order = useOrder();
  const [location, setLocation] = useState(() => textOf(order.location));
  const locations = useStoredList<ReferenceEntry>(LoadLocations);
  // Only a document the service does not know yet may get another destination.
  const editable = typeof order.guid !== 'string' || order.guid === '';

  const next = () => {
    order.location = location;
    nav.navigate('TemperatureScreen', { order });
  };

  return (
    <View style={styles.screen} testID="location">
      <PersonalComponent prev={() => nav.goBack()} next={next} />
      <ScrollView contentContainerStyle={locationStyles.body} keyboardShouldPersistTaps="handled">
        <HeaderComponent order={order} />
        <View style={locationStyles.line}>
          <Text style={locationStyles.label}>Пункт назначения:</Text>
          <Field
            value={location}
            onChangeText={setLocation}
            editable={editable}
            style={locationStyles.field}
            testID="location.input"
          />
        </View>
        {editable ? (
          <ScrollView
            horizontal
            contentContainerStyle={locationStyles.tiles}
            keyboardShouldPersistTaps="handled"
            testID="location.tiles"
          >
            {locations.length === 0 ? (
              <Text style={locationStyles.empty}>Список пунктов назначения пуст</Text>
            ) : null}
            {locations.map((entry, index) => (
              <Tile
                key={`${textOf(entry.guid)}-${index}`}
                title={entry.title}
                onPress={() => setLocation(textOf(entry.name))}
                testID={`location.tile.${textOf(entry.guid)}`}
              />
            ))}
          </ScrollView>
        ) : null}
      </ScrollView>
    </View>
  );
}

const locationStyles = StyleSheet.create({
  body: { paddingBottom: 16 },
  line: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: 8, padding: 12 },
  label: { fontSize: 16 },
  field: { flexGrow: 1, flexBasis: 180, minWidth: 0 },
  tiles: { gap: 8, paddingHorizontal: 12, paddingBottom: 8 },
  empty: { fontSize: 16, color: 'grey', paddingVertical: 12 },
});
