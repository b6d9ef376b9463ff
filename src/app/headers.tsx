// The headers the route table puts over screens: the finger-sized back control, the user's
// initials (the trips and the invoice search) and the trip's loading place.
import React, { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Avatar, IconButton, Text } from 'react-native-paper';
import { textOf } from '../services/answers';
import { getUserInfo } from '../services/storage';
import type { CargoPlace, Trip, TripWarehouse } from '../services/records';
import { initialsOf } from './initials';
import { useAppNavigation } from '../kit/navigation';
import { prmButtonColor } from '../kit/theme';
import { useStoredValue } from '../kit/useStoredValue';

export interface HeaderLoadingPlaceProps {
  params?: { warehouse?: TripWarehouse; trip?: Trip; cargoPlace?: CargoPlace };
}

/** How many times `value` has changed since the first render. */
function useChanges(value: unknown): number {
  const [last, setLast] = useState(value);
  const [changes, setChanges] = useState(0);
  if (last !== value) {
    setLast(value);
    setChanges(changes + 1);
  }
  return changes;
}

/** The user record's branch name, read when first shown. */
function BranchName() {
  const user = useStoredValue(getUserInfo);
  return (
    <Text numberOfLines={1} style={headerStyles.branch} testID="header.branch">
      {textOf(user?.warehouseName)}
    </Text>
  );
}

/**
 * The trip routes' title: the branch, then the trip and the cargo place when the parameters hold
 * them. Each pair stays on one line; where the line is short, the branch name gives way first.
 */
export function HeaderLoadingPlace({ params }: HeaderLoadingPlaceProps) {
  // A new `warehouse` parameter means a new branch was chosen: the name is read again.
  const branchChanges = useChanges(params?.warehouse);
  const trip = params?.trip;
  const cargoPlace = params?.cargoPlace;
  return (
    <View style={headerStyles.row} testID="header.loadingPlace">
      <BranchName key={branchChanges} />
      {trip ? (
        <Text numberOfLines={1} style={[headerStyles.bold, headerStyles.pair]} testID="header.trip">
          {`Рейс: ${textOf(trip.number)}`}
        </Text>
      ) : null}
      {cargoPlace ? (
        <Text numberOfLines={1} style={[headerStyles.bold, headerStyles.pair]} testID="header.cargoPlace">
          {`ГМ: ${textOf(cargoPlace.number)}`}
        </Text>
      ) : null}
    </View>
  );
}

/** The user's initials in a round avatar; read once, when first shown. */
export function AvatarHeader() {
  const user = useStoredValue(getUserInfo);
  return (
    <Avatar.Text
      size={42}
      label={initialsOf(user?.name)}
      style={headerStyles.avatar}
      testID="header.avatar"
    />
  );
}

/** The header's back control, sized for a gloved finger (the stack's own is 30 px in the browser). */
export function HeaderBack() {
  const nav = useAppNavigation();
  return (
    <IconButton
      icon="arrow-left"
      size={24}
      onPress={() => nav.goBack()}
      accessibilityLabel="Назад"
      style={headerStyles.back}
      testID="header.back"
    />
  );
}

const headerStyles = StyleSheet.create({
  back: { width: 48, height: 48, margin: 0, marginRight: 8 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8, flexShrink: 1, minWidth: 0 },
  branch: { flexShrink: 1, minWidth: 0 },
  // Shrinks only once the branch name is down to nothing, and then ends in "…" too.
  pair: { flexShrink: 0.001, minWidth: 0 },
  bold: { fontWeight: 'bold' },
  // Clear of the window's edge, where a finger reaching for the screen would cover it.
  avatar: { backgroundColor: prmButtonColor, marginRight: 4, marginLeft: 8 },
});
