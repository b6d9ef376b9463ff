import React, { useState } from 'react';
import { Pressable, StyleSheet, View, useWindowDimensions } from 'react-native';
import { Text } from 'react-native-paper';
import { errorColor, fingerTarget } from '../../kit/theme';
import { textOf } from '../../services/answers';
import type { AcceptanceOrder } from '../../services/records';
import { cargoPlacesOf, placesOf, regimeTitle } from './rules';

/**
 * The order card: drawn from the shared record each time, so changes made elsewhere show. Turned
 * sideways it folds to one line, which a tap opens and closes, so that the form below has room.
 */
export function HeaderComponent({ order }: { order: AcceptanceOrder }) {
  const notes = Array.isArray(order.commentSender) ? order.commentSender : [];
  const documentNote = textOf(order.commentDocument);
  const { width, height } = useWindowDimensions();
  const [open, setOpen] = useState(false);
  const foldable = width > height;
  if (foldable && !open) {
    const warned = notes.length > 0 || documentNote !== '';
    return (
      <Pressable
        onPress={() => setOpen(true)}
        accessibilityRole="button"
        accessibilityState={{ expanded: false }}
        style={[cardStyles.card, cardStyles.folded]}
        testID="orderCard"
      >
        <Text numberOfLines={1} style={cardStyles.foldedText} testID="orderCard.folded">
          {warned ? <Text style={cardStyles.warning}>{'! '}</Text> : null}
          {'Номер заказа: '}
          <Text style={cardStyles.bold}>{textOf(order.invoiceNumber)}</Text>
          {` · ГМ: ${cargoPlacesOf(order).length} · Мест: ${placesOf(order)} · ТЕМРЕЖ: ${regimeTitle(order.temperatureMode)} · ${textOf(order.sender)} → ${textOf(order.recipient)}`}
        </Text>
        <Text style={cardStyles.toggle}>▾</Text>
      </Pressable>
    );
  }
  const card = (
    <View style={cardStyles.card} testID="orderCard">
      {notes.length > 0 ? (
        <View testID="orderCard.commentSender">
          <Text style={cardStyles.warning}>Важная информация по клиенту:</Text>
          {notes.map((note, index) => (
            <Text key={index}>{textOf(note)}</Text>
          ))}
        </View>
      ) : null}
      {documentNote !== '' ? (
        <Text testID="orderCard.commentDocument">
          <Text style={cardStyles.warning}>Важная информация по приемке накладной:</Text> {documentNote}
        </Text>
      ) : null}
      <View style={cardStyles.line}>
        <Text testID="orderCard.number">
          Номер заказа: <Text style={cardStyles.bold}>{textOf(order.invoiceNumber)}</Text>
        </Text>
        <Text testID="orderCard.cargoPlaces">{`Количество ГМ: ${cargoPlacesOf(order).length}`}</Text>
        <Text testID="orderCard.places">{`Количество мест: ${placesOf(order)}`}</Text>
        <Text testID="orderCard.regime">{`ТЕМРЕЖ: ${regimeTitle(order.temperatureMode)}`}</Text>
      </View>
      <View style={cardStyles.line}>
        <Text testID="orderCard.sender">{`Отправитель: ${textOf(order.sender)}`}</Text>
        <Text testID="orderCard.recipient">{`Получатель: ${textOf(order.recipient)}`}</Text>
      </View>
      <View style={cardStyles.line}>
        <Text testID="orderCard.location">{`Пункт назначения: ${textOf(order.location)}`}</Text>
        <Text testID="orderCard.address">{`Адрес: ${textOf(order.recipientAddress)}`}</Text>
      </View>
    </View>
  );
  if (!foldable) return card;
  return (
    <Pressable
      onPress={() => setOpen(false)}
      accessibilityRole="button"
      accessibilityState={{ expanded: true }}
      testID="orderCard.fold"
    >
      {card}
    </Pressable>
  );
}

const cardStyles = StyleSheet.create({
  card: {
    paddingHorizontal: 10,
    paddingVertical: 6,
    gap: 2,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#999',
  },
  line: { flexDirection: 'row', flexWrap: 'wrap', columnGap: 16 },
  folded: { flexDirection: 'row', alignItems: 'center', minHeight: fingerTarget, gap: 8 },
  foldedText: { flex: 1, minWidth: 0 },
  toggle: { fontSize: 18, color: '#555' },
  warning: { fontWeight: 'bold', color: errorColor },
  bold: { fontWeight: 'bold' },
});
