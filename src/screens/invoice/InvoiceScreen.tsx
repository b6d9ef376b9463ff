/*
 * Shows one invoice handed over in the route parameters: a summary of its fields on top, and below
 * it a carousel with a card for each cargo place. A single shared value, `position`, ties the
 * lower half together: the effects here set it, and the dots or counter and the carousel all
 * receive it with the card derived from it. When the parameters name a searched cargo place, one
 * effect turns the carousel to it and another scrolls the page down, which has to wait until
 * layout has reported where the cards start. Pressing a photo leads on to the image viewer.
 */
import React, { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { ScrollView } from 'react-native-gesture-handler';
import { cancelAnimation, useSharedValue } from 'react-native-reanimated';
import { useAppNavigation, useParams } from '../../kit/navigation';
import { isRecord, recordsOf, textOf } from '../../services/answers';
import { dateText } from '../../services/dates';
import type { CargoPlace, CargoPlacePhoto, ForwardingDestination, Invoice } from '../../services/records';
import { CargoPlaceItem } from './CargoPlaceItem';
import { Carousel, Counter, Dots, turnTo, useCardInView } from './Carousel';
import { ValueBox } from './ValueBox';
import { cardOffset, countText, dotsFit, periodText, placeIndexOf } from './rules';

/**
 * Used for both the page and the navigation header, so the two keep the same colour.
 */
const pageColor = '#efefef';

export default function InvoiceScreen() {
  const nav = useAppNavigation();
  const params = useParams<'InvoiceScreen'>();
  // A parameter that is no record becomes an empty invoice. The memo keeps that fallback the same
  // object between renders; a fresh `{}` each time would also renew `places` and set off the
  // effects below again.
  const invoice = useMemo<Invoice>(() => (isRecord(params.invoice) ? params.invoice : {}), [params.invoice]);
  // Both effects below depend on this list by identity. Rebuilt on each render, it would pull the
  // carousel back to the searched card while the worker is swiping.
  const places = useMemo(() => recordsOf<CargoPlace>(invoice, 'cargoPlace', 'guid') ?? [], [invoice]);
  // Left out after a search by number. Then no card counts as searched: the carousel starts at the
  // first one and the page stays at its top.
  const guidCurrentGm = params.guidCurrentGm;
  // The window as it is now: a turned device gets cards as wide as its new width.
  const { width } = useWindowDimensions();
  // Counted in cards and not kept within the list: it may be negative or pass the last card.
  const position = useSharedValue(0);
  const card = useCardInView(position, places.length);
  const page = useRef<ScrollView>(null);
  // Where the dots and the cards start in the page, once laid out.
  const [cardsTop, setCardsTop] = useState<number | undefined>(undefined);
  // Compared with undefined because index 0 is a valid match for the first card.
  const searched = placeIndexOf(places, guidCurrentGm) !== undefined;

  useEffect(
    () =>
      nav.setOptions({
        title: `ЭР ${textOf(invoice.orderNumber)}`,
        headerStyle: { backgroundColor: pageColor },
      }),
    [nav, invoice.orderNumber],
  );

  // goToSlide: the searched cargo place, reached the shorter way round; else the first card.
  useEffect(() => {
    // Undefined both without a code and when no place has that code.
    const at = placeIndexOf(places, guidCurrentGm);
    cancelAnimation(position);
    // Example with 5 places at position 0: for index 4 `cardOffset` gives -1, so the turn runs to
    // -1, which is the last card, one step back instead of four forward.
    if (at === undefined) position.value = 0;
    else turnTo(position, position.value + cardOffset(at, position.value, places.length));
  }, [guidCurrentGm, places, position]);

  // The searched cargo place's card is brought up from below the summary.
  useEffect(() => {
    // On the first run `cardsTop` is still undefined and nothing scrolls; `onLayout` sets it and
    // the effect runs again.
    if (searched && cardsTop !== undefined) page.current?.scrollTo({ y: cardsTop, animated: true });
  }, [searched, cardsTop, guidCurrentGm, places]);

  // The photo is the object the card hands over, not one looked up in the invoice, so it can carry
  // the local path that the card's copy has.
  const openPhoto = useCallback(
    (place: CargoPlace, photo: CargoPlacePhoto) =>
      nav.navigate('ImageViewerScreen', { image: photo, title: textOf(place.number) }),
    [nav],
  );

  return (
    <ScrollView ref={page} style={invoiceStyles.page} testID="invoice">
      <Summary invoice={invoice} />
      <View onLayout={(event) => setCardsTop(event.nativeEvent.layout.y)}>
        {dotsFit(places.length, width) ? (
          <Dots count={places.length} card={card} position={position} />
        ) : (
          <Counter count={places.length} card={card} position={position} />
        )}
      </View>
      <Carousel
        count={places.length}
        card={card}
        width={width}
        height={width * 2}
        position={position}
        renderCard={(index) => (
          <CargoPlaceItem place={places[index]} onOpenPhoto={(photo) => openPhoto(places[index], photo)} />
        )}
      />
    </ScrollView>
  );
}

/** The cargo's counts in the summary, in the order they stand. */
const cargoCounts = [
  ['ГМ', 'placeCount', 'count'],
  ['Паллет', 'palletCount', 'count'],
  ['Вес', 'weight', 'size'],
  ['Объем', 'volume', 'size'],
] as const satisfies readonly (readonly [string, keyof Invoice, 'count' | 'size'])[];

/**
 * Text fields go to `ValueBox` raw, and absent ones leave an empty box. The counts pass through
 * `countText` first, so that an absent one shows 0.
 */
function Summary({ invoice }: { invoice: Invoice }) {
  // A text or another non-record here hides the whole forwarding block. The cast only informs the
  // compiler; the members are still whatever the service sent.
  const forwarding = isRecord(invoice.forwardingDestination)
    ? (invoice.forwardingDestination as ForwardingDestination)
    : undefined;
  return (
    <View style={invoiceStyles.card} testID="invoice.summary">
      <ValueBox label="ЭР" value={invoice.orderNumber} testID="invoice.orderNumber" />
      <ValueBox label="Отправитель" value={invoice.sender} testID="invoice.sender" />
      <ValueBox label="Получатель" value={invoice.recipient} testID="invoice.recipient" />
      <ValueBox label="Пункт назначения" value={invoice.location} testID="invoice.location" />
      <ValueBox label="Пункт оплаты" value={invoice.feeLocation} testID="invoice.feeLocation" />
      {forwarding ? (
        <View testID="invoice.forwarding">
          <Text style={invoiceStyles.caption}>Экспедирование в ПН</Text>
          <View style={invoiceStyles.row}>
            <ValueBox
              label="Дата"
              value={dateText(forwarding.date)}
              style={invoiceStyles.share}
              testID="invoice.forwarding.date"
            />
            <ValueBox
              label="Период"
              value={periodText(forwarding.begin, forwarding.end)}
              style={invoiceStyles.share}
              testID="invoice.forwarding.period"
            />
          </View>
        </View>
      ) : null}
      <Text style={invoiceStyles.caption}>Параметры груза</Text>
      <ValueBox
        label="Температура груза"
        value={invoice.temperatureCargo}
        testID="invoice.temperatureCargo"
      />
      <View style={invoiceStyles.row}>
        {cargoCounts.map(([label, key, kind]) => (
          <ValueBox
            key={key}
            label={label}
            value={countText(invoice[key], kind)}
            style={invoiceStyles.share}
            testID={`invoice.${key}`}
          />
        ))}
      </View>
    </View>
  );
}

const invoiceStyles = StyleSheet.create({
  page: { flex: 1, backgroundColor: pageColor },
  card: { backgroundColor: 'white', margin: 8, padding: 12, borderRadius: 8, gap: 6 },
  caption: { marginTop: 10, marginBottom: 2, color: '#333', fontWeight: 'bold' },
  row: { flexDirection: 'row', gap: 8 },
  share: { flex: 1 },
});
