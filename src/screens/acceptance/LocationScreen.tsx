/*
 * Sets the destination of an acceptance order, either typed in a field or picked from a horizontal
 * row of stored locations. Both ways write the same local text, which starts from the order's own
 * location. The order itself is changed only when the worker goes on to TemperatureScreen, so
 * going back leaves it as it was. When the destination may not be changed, the field is read-only
 * and the row of tiles is not drawn.
 */
import React, { useCallback, useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { Screen, ScreenBody, tapRules } from '../../kit/Screen';
import { useAppNavigation } from '../../kit/navigation';
import { Field } from '../../components/Field';
import { PersonalComponent } from '../../components/PersonalComponent';
import { Tile } from '../../components/Tile';
import { TILE_HEIGHT } from '../../components/TileGrid';
import { textOf } from '../../services/answers';
import type { ReferenceEntry } from '../../services/records';
import { LoadLocations } from '../../services/storage';
import { HeaderComponent } from './HeaderComponent';
import { useOrder } from './useOrder';
import { useStoredList } from '../../kit/useStoredValue';

/** Tiles of one width, so that the row places any of thousands without measuring the others. */
const TILE_WIDTH = 160;
/**
 * The tile plus its 8 of gap; tileLayout and the cell style both use this value, and they must
 * agree or the list would place cells wrongly. Index 3 gives an offset of 168 * 3 = 504.
 */
const TILE_STEP = TILE_WIDTH + 8;
const tileLayout = (_: unknown, index: number) => ({ length: TILE_STEP, offset: TILE_STEP * index, index });

export default function LocationScreen() {
  const nav = useAppNavigation();
  const order = useOrder();
  const [location, setLocation] = useState(() => textOf(order.location));
  const locations = useStoredList<ReferenceEntry>(LoadLocations);
  // Only a document the service does not know yet may get another destination.
  const editable = typeof order.guid !== 'string' || order.guid === '';

  // The tile shows the entry's title but puts its name into the field, so the two texts may
  // differ. The empty dependency list is right because setLocation never changes, and a stable
  // function spares the list from drawing its cells again on each typed letter.
  const renderTile = useCallback(
    ({ item }: { item: ReferenceEntry }) => (
      <View style={locationStyles.cell}>
        <Tile
          title={item.title}
          onPress={() => setLocation(textOf(item.name))}
          fixed={locationStyles.tile}
          testID={`location.tile.${textOf(item.guid)}`}
        />
      </View>
    ),
    [],
  );

  // Writes into the object that useOrder returned and passes that same object on, so the
  // assignment has to come before the navigation. The text goes in as it stands, without a check
  // for an empty one.
  const next = () => {
    order.location = location;
    nav.navigate('TemperatureScreen', { order });
  };

  return (
    <Screen testID="location">
      <PersonalComponent prev={() => nav.goBack()} next={next} />
      <ScreenBody contentContainerStyle={locationStyles.body}>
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
          <FlatList
            horizontal
            data={locations}
            keyExtractor={(entry, index) => `${textOf(entry.guid)}-${index}`}
            renderItem={renderTile}
            getItemLayout={tileLayout}
            initialNumToRender={8}
            windowSize={5}
            ListEmptyComponent={<Text style={locationStyles.empty}>Список пунктов назначения пуст</Text>}
            contentContainerStyle={locationStyles.tiles}
            {...tapRules}
            testID="location.tiles"
          />
        ) : null}
      </ScreenBody>
    </Screen>
  );
}

/**
 * The cell's right padding is the gap counted in TILE_STEP: 168 - 8 leaves exactly the 160 of the
 * tile. Change the three together.
 */
const locationStyles = StyleSheet.create({
  body: { paddingBottom: 16 },
  line: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: 8, padding: 12 },
  label: { fontSize: 16 },
  field: { flexGrow: 1, flexBasis: 180, minWidth: 0 },
  tiles: { paddingHorizontal: 12, paddingBottom: 8 },
  cell: { width: TILE_STEP, paddingRight: 8 },
  tile: { width: TILE_WIDTH, height: TILE_HEIGHT },
  empty: { fontSize: 16, color: 'grey', paddingVertical: 12 },
});
