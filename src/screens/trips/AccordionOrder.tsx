/*
 * Draws one collapsible invoice group of a trip and reports taps to its parent. It keeps no state
 * of its own: whether the group is open comes from `group.isOpen`, so a tap on the header changes
 * the view only once the parent has handled `onToggle` and passed a changed group back. The acts
 * stay visible in the header, while the cargo places are read and drawn only for an open group.
 */
import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { FingerButton } from '../../kit/FingerButton';
import { fingerTarget, styles } from '../../kit/theme';
import { textOf } from '../../services/answers';
import type { CargoPlace } from '../../services/records';
import { actMarkLine, actsOf, cargoPlacesOf, invoiceCode, type OrderGroup } from './rules';

/**
 * `onToggle` hands back the `index` given here, so it must be the group's position as the parent
 * knows it. The other two callbacks receive the cargo place record itself.
 */
export interface AccordionOrderProps {
  group: OrderGroup;
  index: number;
  onToggle: (index: number) => void;
  onShow: (place: CargoPlace) => void;
  onAddToAct: (place: CargoPlace) => void;
}

/** One invoice of the trip: its codes and acts, and when opened its cargo places. */
export function AccordionOrder({ group, index, onToggle, onShow, onAddToAct }: AccordionOrderProps) {
  // Prefix for the test ids of the header, code and acts, which are therefore numbered by the
  // group's position.
  const id = `tripSelect.group.${index}`;
  return (
    <View style={groupStyles.group} testID={id}>
      <Pressable
        style={groupStyles.header}
        onPress={() => onToggle(index)}
        accessibilityRole="button"
        accessibilityState={{ expanded: group.isOpen }}
        testID={`${id}.header`}
      >
        <View style={groupStyles.titles}>
          <View style={groupStyles.invoice}>
            <Text style={groupStyles.number}>{`Накладная: ${textOf(group.number)}`}</Text>
            <Text style={[groupStyles.number, styles.bold]} testID={`${id}.code`}>
              {invoiceCode(group)}
            </Text>
          </View>
          {actsOf(group).map((act, i) => (
            <Text key={`${textOf(act.uid)}-${i}`} style={styles.bold} testID={`${id}.act.${i}`}>
              {actMarkLine(act)}
            </Text>
          ))}
        </View>
        <Text style={groupStyles.toggle}>{group.isOpen ? 'свернуть' : 'развернуть'}</Text>
      </Pressable>
      {group.isOpen
        ? cargoPlacesOf(group).map((place, i) => {
            // A place without a readable guid falls back to its position, so the first one becomes
            // `tripSelect.place.0`. The React key below joins guid and position instead, so two
            // places with the same guid 'a' still get the distinct keys `a-0` and `a-1`.
            const placeId = `tripSelect.place.${textOf(place.guid) || i}`;
            return (
              <View key={`${textOf(place.guid)}-${i}`} style={groupStyles.place} testID={placeId}>
                <Text style={groupStyles.placeNumber}>{textOf(place.number)}</Text>
                <View style={groupStyles.buttons}>
                  <FingerButton onPress={() => onShow(place)} testID={`${placeId}.show`}>
                    Просмотр
                  </FingerButton>
                  <FingerButton onPress={() => onAddToAct(place)} testID={`${placeId}.addToAct`}>
                    Добавить в акт
                  </FingerButton>
                </View>
              </View>
            );
          })
        : null}
    </View>
  );
}

/**
 * `titles` takes the free width and so keeps the toggle text at the right edge. The wrapping rows
 * let a long number or the buttons move to a next line on a narrow screen.
 */
const groupStyles = StyleSheet.create({
  group: { borderBottomWidth: 1, borderBottomColor: 'grey' },
  header: { flexDirection: 'row', alignItems: 'center', minHeight: fingerTarget, paddingVertical: 8, gap: 8 },
  titles: { flex: 1 },
  invoice: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'baseline', columnGap: 8 },
  number: { fontSize: 16 },
  toggle: { fontSize: 14, color: '#555' },
  place: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 8,
    paddingVertical: 6,
    paddingLeft: 8,
  },
  placeNumber: { fontSize: 16 },
  buttons: { flexDirection: 'row', gap: 8 },
});
