import React, { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Avatar, Text } from 'react-native-paper';
import { getUserInfo } from '../services/storage';
import type { CargoPlace, Trip, TripWarehouse } from '../services/records';
import { initialsOf } from './initials';
import { prmButtonColor } from './theme';

export interface HeaderLoadingPlaceProps {
  params?: { warehouse?: TripWarehouse; trip?: Trip; cargoPlace?: CargoPlace };
}

/** The trip routes' title: the branch, then the trip and the cargo place when the parameters hold them. */
export function HeaderLoadingPlace({ params }: HeaderLoadingPlaceProps) {
  const [warehouseName, setWarehouseName] = useState('');
  const warehouse = params?.warehouse;
  useEffect(() => {
    let live = true;
    getUserInfo()
      .then(
        (user) => live && setWarehouseName(typeof user?.warehouseName === 'string' ? user.warehouseName : ''),
      )
      .catch(() => live && setWarehouseName(''));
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
    getUserInfo()
      .then((user) => live && setLabel(initialsOf(user?.name)))
      .catch(() => undefined);
    return () => {
      live = false;
    };
  }, []);
  return <Avatar.Text size={42} label={label} style={headerStyles.avatar} testID="header.avatar" />;
}

const headerStyles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 8, flexShrink: 1 },
  bold: { fontWeight: 'bold' },
  avatar: { backgroundColor: prmButtonColor },
});
