/*
 * Lets the worker mark the packaging, the packaging's condition and the additional services of an
 * order's cargo place. Each of the three lists is read from storage, marked from what the place
 * already holds, and turned into one section of a shared tile grid. Presses change only local
 * copies of the lists. The marked entries are written into the place when the worker goes on, and
 * ValidateScreen then gets that place together with the order.
 */
import React, { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Screen } from '../../kit/Screen';
import { showMessage } from '../../kit/messageBox';
import { useAppNavigation } from '../../kit/navigation';
import { PersonalComponent } from '../../components/PersonalComponent';
import { Tile } from '../../components/Tile';
import { TileGrid, type TileSection } from '../../components/TileGrid';
import { textOf } from '../../services/answers';
import type { ReferenceEntry } from '../../services/records';
import { LoadAdditionService, LoadPackages, LoadPackingCondition } from '../../services/storage';
import { HeaderComponent } from './HeaderComponent';
import { chosenEntries, markedEntries, toggledEntry } from './rules';
import { useFirstCargoPlace, useOrder } from './useOrder';
import { useStoredList } from '../../kit/useStoredValue';

/** One block's tiles: the stored list, marked from the cargo place's entries once it has been read. */
function useMarkedList(load: () => Promise<ReferenceEntry[] | undefined>, chosen: unknown) {
  const stored = useStoredList<ReferenceEntry>(load);
  const [marked, setMarked] = useState<ReferenceEntry[]>([]);
  // Keeps the choice from the first render, since useRef ignores its argument afterwards. A later
  // change to the place's entries therefore does not mark the list anew.
  const chosenRef = useRef(chosen);
  // Runs when the stored list changes and builds all marks from the first choice again, so a mark
  // flipped before the list arrived would be replaced.
  useEffect(() => {
    setMarked(markedEntries(stored, chosenRef.current));
  }, [stored]);
  // The updater form works on the newest list, so two quick presses both count. It also lets
  // toggle stay the same function for good, which useBlock's memo relies on. The index is a
  // position in the marked list, so tiles must be shown in that order.
  const toggle = useCallback((index: number) => setMarked((list) => toggledEntry(list, index)), []);
  return [marked, toggle] as const;
}

/** One block of tiles: its heading, and a tile per entry that flips the entry's mark. */
function useBlock(
  heading: string,
  entries: ReferenceEntry[],
  onToggle: (index: number) => void,
  testID: string,
): TileSection<ReferenceEntry> {
  // A press changes the entries of one block, so only that block's section is built again; the
  // other two keep their identity in the sections array.
  return useMemo(
    () => ({
      key: testID,
      heading,
      entries,
      emptyText: 'Список пуст',
      testID,
      renderTile: (entry, index) => (
        <Tile
          title={entry.name}
          chosen={entry.selected === true}
          onPress={() => onToggle(index)}
          fixed={tileFill}
          testID={`${testID}.${textOf(entry.guid)}`}
        />
      ),
    }),
    [heading, entries, onToggle, testID],
  );
}

const tileFill = { flex: 1 };

export default function PackagingScreen() {
  const nav = useAppNavigation();
  const order = useOrder();
  const place = useFirstCargoPlace();
  const [packages, togglePackage] = useMarkedList(LoadPackages, place.packaging);
  const [conditions, toggleCondition] = useMarkedList(LoadPackingCondition, place.packingCondition);
  const [services, toggleService] = useMarkedList(LoadAdditionService, place.additionServices);
  const packageBlock = useBlock(
    'Упаковка груза (клиентская):',
    packages,
    togglePackage,
    'packaging.packages',
  );
  const conditionBlock = useBlock(
    'Отметки о повреждениях упаковки клиента:',
    conditions,
    toggleCondition,
    'packaging.conditions',
  );
  const serviceBlock = useBlock('Дополнительные услуги: ', services, toggleService, 'packaging.services');
  const sections = useMemo(
    () => [packageBlock, conditionBlock, serviceBlock],
    [packageBlock, conditionBlock, serviceBlock],
  );

  // Packaging is checked before anything is written, so a refused step leaves the place untouched.
  // Conditions and services may stay empty: an empty choice is stored as it is and takes the place
  // of an earlier one.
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
    <Screen testID="packaging">
      <PersonalComponent prev={() => nav.goBack()} next={next} />
      <TileGrid
        sections={sections}
        ListHeaderComponent={<HeaderComponent order={order} />}
        testID="packaging.tiles"
      />
    </Screen>
  );
}
