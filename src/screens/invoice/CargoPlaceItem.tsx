/*
 * Draws one cargo place as a card and fetches the pictures that belong to it. The measures and
 * chips come straight from the `place` record and show at once, while the photos pass through
 * `usePhotos`, which turns the same record into a loading, failed or done state. `LoadPhotos`
 * supplies the local paths that state ends with, and only photos with such a path become
 * thumbnails. A press on a thumbnail hands its record to the parent through `onOpenPhoto`.
 */
import React, { useEffect, useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';
import { useDisplayUri } from '../../components/useDisplayUri';
import { cacheDirectory } from '../../platform/files';
import { countText, recordsOf, sizeText, textOf } from '../../services/answers';
import { downloadFile1c } from '../../services/client';
import type { CargoPlace, CargoPlaceEntry, CargoPlacePhoto } from '../../services/records';
import { ValueBox } from './ValueBox';

/**
 * `photos` exists only in the 'done' state, so a list can't be read before the loading has ended.
 * A place without photos has no state here at all: `usePhotos` gives `undefined` for it.
 */
type Photos = { state: 'loading' } | { state: 'failed' } | { state: 'done'; photos: CargoPlacePhoto[] };

// A path the service itself put in a photo record is not trusted to be ours.
const isCachePath = (path: unknown): path is string =>
  typeof path === 'string' && path.startsWith(`${cacheDirectory()}/`);

/** The photos completed with the local paths of their cached files, all fetched at once. */
export function LoadPhotos(photos: readonly CargoPlacePhoto[]): Promise<CargoPlacePhoto[]> {
  // `Promise.all` keeps the order of the records and rejects on the first failed download, so one
  // missing picture fails the whole set. With A already cached and B not, only B is downloaded and
  // the result is still [A, B]. The path goes into a spread copy, which leaves the received record
  // of B as it was.
  return Promise.all(
    photos.map(async (photo) =>
      isCachePath(photo.tmpPath) ? photo : { ...photo, tmpPath: await downloadFile1c(photo) },
    ),
  );
}

/**
 * The card's photos, loaded each time the card shows a cargo place. The records received stay
 * untouched: the card holds copies, and only while it exists.
 */
function usePhotos(place: CargoPlace): Photos | undefined {
  const [photos, setPhotos] = useState<Photos | undefined>(undefined);
  // The effect depends on the identity of `place`: a new object with equal contents loads the
  // photos again.
  useEffect(() => {
    const list = recordsOf<CargoPlacePhoto>(place, 'photos', 'uid');
    if (!list || list.length === 0) {
      // Clears what an earlier place left behind. With `undefined` the card draws neither the
      // spinner, nor the failure notice, nor an empty row of thumbnails.
      setPhotos(undefined);
      return;
    }
    // Each run of the effect has its own flag. If the card changes from place A to B while A is
    // still loading, the cleanup lowers A's flag, and A's late answer can't replace B's photos.
    let alive = true;
    setPhotos({ state: 'loading' });
    LoadPhotos(list).then(
      (done) => alive && setPhotos({ state: 'done', photos: done }),
      () => alive && setPhotos({ state: 'failed' }),
    );
    // This only makes the outcome ignored; the downloads already started go on.
    return () => {
      alive = false;
    };
  }, [place]);
  return photos;
}

export interface CargoPlaceItemProps {
  place: CargoPlace;
  /**
   * Receives the completed record, with `tmpPath` filled in, not the one found in `place`.
   */
  onOpenPhoto(photo: CargoPlacePhoto): void;
}

/** One cargo place of the invoice: its number, measures, packaging, services and photos. */
export function CargoPlaceItem({ place, onOpenPhoto }: CargoPlaceItemProps) {
  const photos = usePhotos(place);
  // The guid keeps the test ids of several cards drawn at the same time apart.
  const id = `invoice.place.${textOf(place.guid)}`;
  return (
    <View style={itemStyles.card} testID={id}>
      <ValueBox label="Номер" value={place.number} testID={`${id}.number`} />
      <View style={itemStyles.row}>
        <ValueBox
          label="Вес"
          value={sizeText(place.weight)}
          style={itemStyles.share}
          testID={`${id}.weight`}
        />
        <ValueBox
          label="Объем"
          value={sizeText(place.volume)}
          style={itemStyles.share}
          testID={`${id}.volume`}
        />
        <ValueBox
          label="Кол-во ГМ"
          value={countText(place.placeCount)}
          style={itemStyles.share}
          testID={`${id}.placeCount`}
        />
      </View>
      <Chips
        caption="Упаковка"
        entries={recordsOf<CargoPlaceEntry>(place, 'packaging', 'uid')}
        testID={`${id}.packaging`}
      />
      <Chips
        caption="Состояние упаковки"
        entries={recordsOf<CargoPlaceEntry>(place, 'packagingConditions', 'uid')}
        testID={`${id}.packagingConditions`}
      />
      <Chips
        caption="Дополнительные услуги"
        entries={recordsOf<CargoPlaceEntry>(place, 'additionServices', 'uid')}
        testID={`${id}.additionServices`}
      />
      {photos?.state === 'loading' ? <ActivityIndicator style={itemStyles.loading} /> : null}
      {photos?.state === 'failed' ? (
        <Text style={itemStyles.notice} testID={`${id}.photosFailed`}>
          Фото не загрузились
        </Text>
      ) : null}
      {photos?.state === 'done' ? (
        <View style={itemStyles.thumbnails} testID={`${id}.photos`}>
          {photos.photos.map((photo, index) =>
            photo.tmpPath ? (
              <Thumbnail
                key={`${textOf(photo.uid)}:${index}`}
                photo={photo}
                onPress={() => onOpenPhoto(photo)}
              />
            ) : null,
          )}
        </View>
      ) : null}
    </View>
  );
}

function Chips({
  caption,
  entries,
  testID,
}: {
  caption: string;
  entries?: CargoPlaceEntry[];
  testID: string;
}) {
  // Without entries the caption goes too, so no heading stands over an empty space. Below, the
  // index is part of the key because entries with a repeated uid would otherwise share one.
  if (!entries || entries.length === 0) return null;
  return (
    <View testID={testID}>
      <Text style={itemStyles.caption}>{caption}</Text>
      <View style={itemStyles.chips}>
        {entries.map((entry, index) => (
          // Drawn as an outlined chip, but nothing to press: a worker's finger should find no control.
          <View key={`${textOf(entry.uid)}:${index}`} style={itemStyles.chip}>
            <Text style={itemStyles.chipText}>{textOf(entry.name)}</Text>
          </View>
        ))}
      </View>
    </View>
  );
}

function Thumbnail({ photo, onPress }: { photo: CargoPlacePhoto; onPress(): void }) {
  // While there is no address to display, the pressable stays as a grey square of its full size,
  // so the row doesn't shift when the picture appears.
  const uri = useDisplayUri(photo.tmpPath);
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="imagebutton"
      style={itemStyles.thumbnail}
      testID={`invoice.photo.${textOf(photo.uid)}`}
    >
      {uri ? <Image source={{ uri }} style={itemStyles.picture} resizeMode="cover" /> : null}
    </Pressable>
  );
}

/**
 * `thumbnail` and `picture` have the same 128 by 128 size and must change together; the rounded
 * corners come from the thumbnail's clipping. The chip's `maxWidth` holds a long name to the width
 * of the row, where it wraps.
 */
const itemStyles = StyleSheet.create({
  card: { flex: 1, backgroundColor: 'white', margin: 8, padding: 12, borderRadius: 8, gap: 6 },
  row: { flexDirection: 'row', gap: 8 },
  share: { flex: 1 },
  caption: { marginTop: 4, marginBottom: 4, color: '#333', fontWeight: 'bold' },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
  chip: {
    borderWidth: 1,
    borderColor: '#79747e',
    borderRadius: 8,
    paddingHorizontal: 10,
    paddingVertical: 5,
    maxWidth: '100%',
  },
  chipText: { color: '#333', fontSize: 14 },
  loading: { marginTop: 12, alignSelf: 'flex-start' },
  notice: { marginTop: 8, color: 'grey' },
  thumbnails: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 6 },
  thumbnail: { width: 128, height: 128, borderRadius: 12, overflow: 'hidden', backgroundColor: '#e6e6e6' },
  picture: { width: 128, height: 128 },
});
