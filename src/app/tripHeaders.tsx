/*
 * Draws the pieces of the navigation header: a title for the trip routes, the user's avatar and a
 * back control. The title and the avatar each read the stored user record on their own and keep
 * the result in local state, so they appear empty first and fill in when the read ends. Trip and
 * cargo place come from the route parameters instead. Both readers drop an answer that arrives
 * after their effect was cleaned up.
 */
import React, { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Avatar, IconButton, Text } from 'react-native-paper';
import { getUserInfo } from '../services/storage';
import type { CargoPlace, Trip, TripWarehouse } from '../services/records';
import { initialsOf } from './initials';
import { useAppNavigation } from './navigation';
import { prmButtonColor } from './theme';

export interface HeaderLoadingPlaceProps {
  /**
   * Every level may be absent; the title then leaves out the trip or cargo place and keeps the
   * branch name.
   */
  params?: { warehouse?: TripWarehouse; trip?: Trip; cargoPlace?: CargoPlace };
}

/** The trip routes' title: the branch, then the trip and the cargo place when the parameters hold them. */
export function HeaderLoadingPlace({ params }: HeaderLoadingPlaceProps) {
  const [warehouseName, setWarehouseName] = useState('');
  const warehouse = params?.warehouse;
  // The route's warehouse is not drawn; it is the signal to read the record again. It is compared
  // by reference, so a new object with equal contents also causes a read.
  useEffect(() => {
    let live = true;
    // The name comes from the stored record. A missing record, a name that is not a string or a
    // failed read leaves it blank.
    getUserInfo()
      .then(
        (user) => live && setWarehouseName(typeof user?.warehouseName === 'string' ? user.warehouseName : ''),
      )
      .catch(() => live && setWarehouseName(''));
    // Runs before the next read as well as on unmount, so a slow earlier read cannot overwrite a
    // later one.
    return () => {
      live = false;
    };
  }, [warehouse]);
  const trip = params?.trip;
  const cargoPlace = params?.cargoPlace;
  return (
    <View style={headerStyles.row} testID="header.loadingPlace">
      <Text numberOfLines={1}>{warehouseName}</Text>
      {trip ? <Text style={headerStyles.bold}>{`Рейс: ${trip.number}`}</Text> : null}
      {cargoPlace ? <Text style={headerStyles.bold}>{`ГМ: ${cargoPlace.number}`}</Text> : null}
    </View>
  );
}

/** The user's initials in a round avatar; read once, when first shown. */
export function AvatarHeader() {
  const [label, setLabel] = useState('');
  useEffect(() => {
    let live = true;
    // A failed read leaves the label as it was, an empty circle.
    getUserInfo()
      .then((user) => live && setLabel(initialsOf(user?.name)))
      .catch(() => undefined);
    return () => {
      live = false;
    };
  }, []);
  return <Avatar.Text size={42} label={label} style={headerStyles.avatar} testID="header.avatar" />;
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
  row: { flexDirection: 'row', alignItems: 'center', gap: 8, flexShrink: 1 },
  bold: { fontWeight: 'bold' },
  avatar: { backgroundColor: prmButtonColor },
});
