import React, { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { showMessage } from '../../app/messageBox';
import { useAppNavigation } from '../../app/navigation';
import { styles } from '../../app/theme';
import { PersonalComponent } from '../../components/PersonalComponent';
import { Tile } from '../../components/Tile';
import { textOf } from '../../services/answers';
import type { ReferenceEntry } from '../../services/records';
import { LoadAdditionService, LoadPackages, LoadPackingCondition } from '../../services/storage';
import { HeaderComponent } from './HeaderComponent';
import { chosenEntries, markedEntries, toggledEntry } from './rules';
import { useFirstCargoPlace, useOrder } from './useOrder';
import { useStoredList } from '../../app/useStoredValue';

/** One block's tiles: the stored list, marked from the cargo place's entries once it has been read. */
function useMarkedList(load: () => Promise<ReferenceEntry[] | undefined>, chosen: unknown) {
  const stored = useStoredList<ReferenceEntry>(load);
  const [marked, setMarked] = useState<ReferenceEntry[]>([]);
  const chosenRef = useRef(chosen);
  useEffect(() => {
    setMarked(markedEntries(stored, chosenRef.current));
  }, [stored]);
  const toggle = (index: number) => setMarked((list) => toggledEntry(list, index));
  return [marked, toggle] as const;
}

function Block({
  heading,
  entries,
  onToggle,
  testID,
}: {
  heading: string;
  entries: ReferenceEntry[];
  onToggle: (index: number) => void;
  testID: string;
}) {
  return (
    <View style={packagingStyles.block} testID={testID}>
      <Text style={packagingStyles.heading}>{heading}</Text>
      <View style={packagingStyles.tiles}>
        {entries.length === 0 ? <Text style={packagingStyles.empty}>Список пуст</Text> : null}
        {entries.map((entry, index) => (
          <Tile
            key={`${textOf(entry.guid)}-${index}`}
            title={entry.name}
            chosen={entry.selected === true}
            onPress={() => onToggle(index)}
            testID={`${testID}.${textOf(entry.guid)}`}
          />
        ))}
      </View>
    </View>
  );
}

export default function PackagingScreen() {
  const nav = useAppNavigation();
  const order = useOrder();
  const place = useFirstCargoPlace();
  const [packages, togglePackage] = useMarkedList(LoadPackages, place.packaging);
  const [conditions, toggleCondition] = useMarkedList(LoadPackingCondition, place.packingCondition);
  const [services, toggleService] = useMarkedList(LoadAdditionService, place.additionServices);

  const next = () => {
    const packaging = chosenEntries(packages);
    const packingCondition = chosenEntries(conditions);
    if (packaging.length === 0) {
      showMessage({ title: 'Ошибка заполенния', text: 'Необходимо указать хотя бы один вид упаковки' });
      return;
    }
    place.packaging = packaging;
    place.packingCondition = packingCondition;
    place.additionServices = chosenEntries(services);
    nav.navigate('ValidateScreen', { order, cargoPlace: place });
  };

  return (
    <View style={styles.screen} testID="packaging">
      <PersonalComponent prev={() => nav.goBack()} next={next} />
      <ScrollView contentContainerStyle={packagingStyles.body}>
        <HeaderComponent order={order} />
        <Block
          heading="Упаковка груза (клиентская):"
          entries={packages}
          onToggle={togglePackage}
          testID="packaging.packages"
        />
        <Block
          heading="Отметки о повреждениях упаковки клиента:"
          entries={conditions}
          onToggle={toggleCondition}
          testID="packaging.conditions"
        />
        <Block
          heading="Дополнительные услуги: "
          entries={services}
          onToggle={toggleService}
          testID="packaging.services"
        />
      </ScrollView>
    </View>
  );
}

const packagingStyles = StyleSheet.create({
  body: { gap: 16, paddingBottom: 24 },
  block: { gap: 8, paddingHorizontal: 12 },
  heading: { fontSize: 16, fontWeight: 'bold' },
  tiles: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  empty: { fontSize: 16, color: 'grey' },
});
