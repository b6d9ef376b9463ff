/*
 * Lets the worker choose a branch from the stored list, narrowed by a search text, and makes it
 * the current one. The choice is written into the stored personal data, and only after that does
 * the trip search open, because that screen reads its branch from the same storage. The list tells
 * three situations apart: still being read, empty, and nothing matching the search.
 */
import React, { useMemo, useState } from 'react';
import { FlatList, Pressable, StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';
import { Screen, tapRules } from '../../kit/Screen';
import { showMessage } from '../../kit/messageBox';
import { useAppNavigation } from '../../kit/navigation';
import { itemBgColor } from '../../kit/theme';
import { useSingleFlight } from '../../kit/useSingleFlight';
import { useStoredValue } from '../../kit/useStoredValue';
import { Field } from '../../components/Field';
import { recordsOf, textOf } from '../../services/answers';
import type { ReferenceEntry } from '../../services/records';
import {
  LoadLocations,
  SaveDataToStorage,
  getUserInfo,
  storagePersonalDataKey,
} from '../../services/storage';
import { filterSubsidiaries, withSubsidiary } from './rules';

/**
 * Used by both the row style and getItemLayout, which must agree or the list would compute wrong
 * positions. Row 3, for instance, starts at 52 * 3 = 156.
 */
const ROW_HEIGHT = 52;

/**
 * Turns a missing list and a failed read alike into null, because undefined already means that
 * reading is not finished.
 */
const readLocations = () =>
  LoadLocations().then(
    (list) => list ?? null,
    () => null,
  );

export default function SelectSubsidiaryScreen() {
  const nav = useAppNavigation();
  // undefined until the stored list has been read; null when there is none to read.
  const stored = useStoredValue(readLocations);
  // Keeps undefined while reading, so the empty text can wait for it. The stored value is wrapped
  // in an object because recordsOf looks the list up under a field name; an unusable list becomes
  // an empty one.
  const all = useMemo(
    () =>
      stored === undefined ? undefined : (recordsOf<ReferenceEntry>({ list: stored }, 'list', 'guid') ?? []),
    [stored],
  );
  const [search, setSearch] = useState('');
  const [, runOnce] = useSingleFlight();

  const shown = useMemo(() => filterSubsidiaries(all ?? [], search), [all, search]);

  const onSelectSubsidiary = (entry: ReferenceEntry) =>
    runOnce(async () => {
      try {
        // Reads the personal data, puts the branch into it and saves the result whole, so the
        // other data has to be read first. A failed read ends in the catch just like a failed
        // save.
        await SaveDataToStorage(withSubsidiary(await getUserInfo(), entry), storagePersonalDataKey);
      } catch {
        // The trip search would otherwise look for the trip at the branch chosen before.
        showMessage({ title: 'Не удалось сохранить выбранный филиал' });
        // Stays on this screen, where the branch can be tapped again.
        return;
      }
      // The screen parameter tells the trip search where to go once a trip has been found.
      nav.navigate('SelectTripScreen', { screen: 'TripSelectGmScreen' });
    });

  // With two stored branches and a search matching neither, all.length is 2 and the "not found"
  // text appears. While reading, the text is empty and nothing is drawn in the list's place.
  const emptyText = all === undefined ? '' : all.length === 0 ? 'Список филиалов пуст' : 'Филиал не найден';

  return (
    <Screen testID="subsidiaries">
      <Field
        mode="outlined"
        label="Филиал"
        value={search}
        onChangeText={setSearch}
        style={listStyles.search}
        testID="subsidiaries.search"
      />
      <FlatList
        data={shown}
        keyExtractor={(item, index) => `${textOf(item.guid)}-${index}`}
        getItemLayout={(_, index) => ({ length: ROW_HEIGHT, offset: ROW_HEIGHT * index, index })}
        {...tapRules}
        style={listStyles.list}
        renderItem={({ item }) => (
          <Pressable
            style={listStyles.row}
            onPress={() => onSelectSubsidiary(item)}
            accessibilityRole="button"
            testID={`subsidiaries.row.${textOf(item.guid)}`}
          >
            <Text style={listStyles.rowText} numberOfLines={2}>
              {textOf(item.name)}
            </Text>
          </Pressable>
        )}
        ListEmptyComponent={
          emptyText ? (
            <Text style={listStyles.empty} testID="subsidiaries.empty">
              {emptyText}
            </Text>
          ) : null
        }
        testID="subsidiaries.list"
      />
    </Screen>
  );
}

const listStyles = StyleSheet.create({
  search: { marginHorizontal: 16, marginTop: 16, marginBottom: 8 },
  list: { marginHorizontal: 16 },
  row: {
    height: ROW_HEIGHT,
    justifyContent: 'center',
    paddingHorizontal: 12,
    backgroundColor: itemBgColor,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#bbb',
  },
  rowText: { fontSize: 16 },
  empty: { padding: 24, fontSize: 16, textAlign: 'center', color: '#555' },
});
