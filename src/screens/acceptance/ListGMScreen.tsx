import React, { useRef, useState } from 'react';
import { FlatList, Pressable, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';
// The Reanimated swipeable lays an empty right-hand action layer over the left action, which then
// takes no taps in the browser; this one draws only the actions it is given.
import Swipeable from 'react-native-gesture-handler/Swipeable';
import { FingerButton } from '../../kit/FingerButton';
import { Screen } from '../../kit/Screen';
import { showMessage } from '../../kit/messageBox';
import { useAppNavigation } from '../../kit/navigation';
import { errorBgColor, itemBgColor, whiteColor } from '../../kit/theme';
import { countText, isSuccess, sizeText, textOf } from '../../services/answers';
import { LoadFrom1C, sendPrintLabel, sendPrintMark } from '../../services/client';
import { DocumentStatus } from '../../services/methods';
import type { CargoPlace } from '../../services/records';
import { cargoPlacesOf, printNotice, refusalTitle, volumeText, withoutCargoPlace } from './rules';
import { useOrder } from './useOrder';

type Print = typeof sendPrintLabel;

async function print(send: Print, place: CargoPlace) {
  const title = printNotice(await send(textOf(place.guid)));
  if (title !== undefined) showMessage({ title });
}

interface RowProps {
  place: CargoPlace;
  editable: boolean;
  onEdit: () => void;
  onDelete: () => Promise<void>;
}

function CargoPlaceRow({ place, editable, onEdit, onDelete }: RowProps) {
  const swipeable = useRef<Swipeable>(null);
  // A finger that swipes the row may have landed on a button: that press is not a tap. A slow
  // swipe is lifted long after it began, so its release counts as well as its start.
  const draggedAt = useRef(0);
  const dragged = () => {
    draggedAt.current = Date.now();
  };
  const tap = (action: () => void) => () => {
    if (Date.now() - draggedAt.current > 500) action();
  };
  const id = textOf(place.guid);
  // Calls still waiting for the service, by kind: a slow answer must show where it was asked for.
  const [waiting, setWaiting] = useState({ label: 0, mark: 0, remove: 0 });
  const awaiting = async (kind: keyof typeof waiting, call: () => Promise<void>) => {
    setWaiting((w) => ({ ...w, [kind]: w[kind] + 1 }));
    try {
      await call();
    } finally {
      setWaiting((w) => ({ ...w, [kind]: w[kind] - 1 }));
    }
  };
  const remove = async () => {
    await awaiting('remove', onDelete);
    // A refused deletion keeps the row: cover the action again.
    swipeable.current?.close();
  };
  return (
    <Swipeable
      ref={swipeable}
      friction={1}
      leftThreshold={40}
      dragOffsetFromLeftEdge={12}
      onSwipeableOpenStartDrag={dragged}
      onSwipeableCloseStartDrag={dragged}
      onSwipeableWillOpen={dragged}
      onSwipeableWillClose={dragged}
      renderLeftActions={() => (
        <Pressable
          onPress={remove}
          style={rowStyles.delete}
          accessibilityRole="button"
          testID={`listGM.delete.${id}`}
        >
          {waiting.remove > 0 ? (
            <ActivityIndicator color={whiteColor} testID={`listGM.deleting.${id}`} />
          ) : (
            <Text style={rowStyles.deleteText}>Удалить</Text>
          )}
        </Pressable>
      )}
    >
      <View style={rowStyles.row} testID={`listGM.row.${id}`}>
        <View style={rowStyles.values}>
          <Text style={rowStyles.value}>{`Номер: ${textOf(place.number)}`}</Text>
          <Text style={rowStyles.value}>{`Вес: ${sizeText(place.weight)}`}</Text>
          <Text style={rowStyles.value} testID={`listGM.volume.${id}`}>{`Объем: ${volumeText(place)}`}</Text>
          <Text style={rowStyles.value}>{`Мест: ${countText(place.placeCount)}`}</Text>
        </View>
        <View style={rowStyles.buttons}>
          {editable ? (
            <FingerButton mode="outlined" onPress={tap(onEdit)} testID={`listGM.edit.${id}`}>
              Изменить
            </FingerButton>
          ) : null}
          <FingerButton
            onPress={tap(() => awaiting('label', () => print(sendPrintLabel, place)))}
            loading={waiting.label > 0}
            testID={`listGM.printLabel.${id}`}
          >
            Печать этикетки грузового места
          </FingerButton>
          <FingerButton
            onPress={tap(() => awaiting('mark', () => print(sendPrintMark, place)))}
            loading={waiting.mark > 0}
            testID={`listGM.printMark.${id}`}
          >
            Печать этикеток маркировки
          </FingerButton>
        </View>
      </View>
    </Swipeable>
  );
}

export default function ListGMScreen() {
  const nav = useAppNavigation();
  const order = useOrder();
  const [list, setList] = useState(() => cargoPlacesOf(order));
  const [editable] = useState(() => order.status === DocumentStatus.preliminary);

  const remove = async (place: CargoPlace) => {
    const answer = await LoadFrom1C('Manage/DeleteCargoPlace', place);
    if (!isSuccess(answer)) {
      // The row stays, and the worker learns why (a place loaded on a trip cannot go).
      const refusal = refusalTitle(answer, 'Грузовое место не удалено');
      if (refusal !== undefined) showMessage({ title: refusal });
      return;
    }
    order.cargoPlace = withoutCargoPlace(cargoPlacesOf(order), place.guid);
    setList(order.cargoPlace);
  };

  return (
    <Screen testID="listGM">
      <FlatList
        data={list}
        keyExtractor={(item, index) => `${textOf(item.guid)}-${index}`}
        ItemSeparatorComponent={Separator}
        ListEmptyComponent={<Text style={rowStyles.empty}>Грузовых мест нет</Text>}
        renderItem={({ item }) => (
          <CargoPlaceRow
            place={item}
            editable={editable}
            onEdit={() => nav.navigate('DimensionsScreen', { order, cargoPlace: item })}
            onDelete={() => remove(item)}
          />
        )}
        testID="listGM.list"
      />
    </Screen>
  );
}

function Separator() {
  return <View style={rowStyles.separator} />;
}

const rowStyles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    gap: 8,
    padding: 10,
    backgroundColor: itemBgColor,
  },
  values: { flexDirection: 'row', flexWrap: 'wrap', columnGap: 14, rowGap: 2, flexGrow: 1, flexBasis: 200 },
  value: { fontSize: 16 },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, flexShrink: 1 },
  delete: {
    width: 112,
    backgroundColor: errorBgColor,
    alignItems: 'center',
    justifyContent: 'center',
  },
  deleteText: { color: whiteColor, fontSize: 16, fontWeight: 'bold' },
  separator: { height: StyleSheet.hairlineWidth, backgroundColor: '#999' },
  empty: { padding: 16, textAlign: 'center', fontSize: 16 },
});
