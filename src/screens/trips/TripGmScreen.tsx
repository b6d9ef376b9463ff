/*
 * Shows one cargo place: its photos, one at a time, beside or above its properties, with a way on
 * to the act. The selected index picks a photo record, usePicture fetches its file and turns the
 * path into a displayable address, and the picture area draws whichever state that has reached.
 * Trip and branch are not used for display here; they are only passed along to the act screen.
 */
import React, { useEffect, useMemo, useState } from 'react';
import { Image, ScrollView, StyleSheet, View, useWindowDimensions } from 'react-native';
import { ActivityIndicator, Button, Text } from 'react-native-paper';
import { FingerButton } from '../../kit/FingerButton';
import { Screen } from '../../kit/Screen';
import { useAppNavigation, useParams } from '../../kit/navigation';
import { fingerTarget, styles } from '../../kit/theme';
import * as files from '../../platform/files';
import { downloadFile1c } from '../../services/client';
import type { CargoPlace, CargoPlacePhoto } from '../../services/records';
import { nextIndex, pagerOf, photosOf, placeProperties, previousIndex } from './rules';

interface ShownPhoto {
  /** This screen's copy, with the cached file's path; the record in the parameters stays as it came. */
  photo: CargoPlacePhoto;
  /**
   * The address given to the Image, made from the copy's tmpPath by displayUri.
   */
  uri: string;
}

/**
 * The address exists only in the "shown" variant, so a picture cannot be drawn before its file is
 * there.
 */
type PictureState =
  { kind: 'none' } | { kind: 'downloading' } | { kind: 'shown'; shown: ShownPhoto } | { kind: 'failed' };

/** The shown photo of a cargo place, downloaded (or taken from the cache) whenever it changes. */
function usePicture(photo: CargoPlacePhoto | undefined): PictureState {
  const [state, setState] = useState<PictureState>({ kind: 'none' });
  useEffect(() => {
    if (!photo) {
      // Reached when the place has no photos, and also when the index lies past the end of a new,
      // shorter list.
      setState({ kind: 'none' });
      return;
    }
    // Belongs to this one run of the effect. If the cargo place changes while a file is still on
    // its way, the cleanup sets the old run's flag to false and its late result is ignored, while
    // the new run has a flag of its own.
    let live = true;
    setState({ kind: 'downloading' });
    // Downloading and making the address form one chain, so a failure in either step ends in
    // "failed". Passing both handlers to one then keeps the two outcomes exclusive.
    (async () => {
      const tmpPath = await downloadFile1c(photo);
      const uri = await files.displayUri(tmpPath);
      // Spreads the record into a new object, so adding tmpPath does not alter the one held in the
      // navigation parameters.
      return { photo: { ...photo, tmpPath }, uri };
    })().then(
      (shown) => live && setState({ kind: 'shown', shown }),
      () => live && setState({ kind: 'failed' }),
    );
    return () => {
      live = false;
    };
  }, [photo]);
  return state;
}

function PictureArea({ cargoPlace }: { cargoPlace: CargoPlace | undefined }) {
  // The memo keeps the photo records' identity between renders. usePicture depends on that
  // identity: a fresh record on each render would restart the download, whose state change would
  // render again, without end.
  const photos = useMemo(() => photosOf(cargoPlace), [cargoPlace]);
  const [index, setIndex] = useState(0);
  // Runs after the render, so a new place is first drawn with the old index. From index 3 to a
  // place with two photos, photos[3] is undefined and gives "none" until the reset to 0.
  useEffect(() => setIndex(0), [cargoPlace]);
  const picture = usePicture(photos[index]);
  const pager = pagerOf(index, photos.length);

  // The pager is left out while a file is downloading, so the worker can turn to another photo
  // only once this one is shown or has failed. After a failure the pager is back, and the other
  // photos stay within reach.
  if (picture.kind === 'downloading') {
    return (
      <View style={[pictureStyles.area, styles.centered]} testID="tripGm.picture">
        <ActivityIndicator size={48} testID="tripGm.picture.downloading" />
      </View>
    );
  }
  return (
    <View style={pictureStyles.area} testID="tripGm.picture">
      <View style={pictureStyles.frame}>
        {picture.kind === 'shown' ? (
          <Image
            source={{ uri: picture.shown.uri }}
            // Shrinks a photo larger than the area to fit and never enlarges a smaller one.
            resizeMode="center"
            style={pictureStyles.image}
            testID="tripGm.picture.image"
          />
        ) : picture.kind === 'failed' ? (
          <Text style={pictureStyles.notice} testID="tripGm.picture.failed">
            Не удалось загрузить фото
          </Text>
        ) : null}
      </View>
      {pager.shown ? (
        <View style={pictureStyles.pager}>
          <Button
            mode="contained"
            compact
            onPress={() => setIndex(previousIndex)}
            contentStyle={pictureStyles.pagerButton}
            testID="tripGm.previous"
          >
            Пред
          </Button>
          <Text style={pictureStyles.pagerText} testID="tripGm.position">
            {pager.text}
          </Text>
          <Button
            mode="contained"
            compact
            onPress={() => setIndex((i) => nextIndex(i, photos.length))}
            disabled={pager.nextDisabled}
            contentStyle={pictureStyles.pagerButton}
            testID="tripGm.next"
          >
            След
          </Button>
        </View>
      ) : null}
    </View>
  );
}

export default function TripGmScreen() {
  const nav = useAppNavigation();
  const { trip, warehouse, cargoPlace } = useParams<'TripGmScreen'>();
  // Follows the window, so turning the device lays the screen out again. A window of 1280 by 800
  // gets two columns, one of 800 by 1280 gets the picture on top, and a square one counts as wide.
  const { width, height } = useWindowDimensions();
  // Upright, a hand-held is too narrow for two columns: the picture goes above the properties.
  const sideBySide = width >= height;

  // A missing cargo place is replaced by an empty object for the properties, so the screen still
  // renders. Each label serves as both key and test id, so labels must not repeat within a place.
  return (
    <Screen testID="tripGm">
      <View style={[layoutStyles.body, sideBySide ? layoutStyles.row : layoutStyles.column]}>
        <View style={sideBySide ? layoutStyles.half : layoutStyles.top}>
          <PictureArea cargoPlace={cargoPlace} />
        </View>
        <View style={sideBySide ? layoutStyles.half : layoutStyles.bottom}>
          <ScrollView contentContainerStyle={layoutStyles.properties}>
            {placeProperties(cargoPlace ?? {}).map(([label, value]) => (
              <View key={label} style={layoutStyles.property}>
                <Text style={layoutStyles.label}>{label}</Text>
                <Text style={layoutStyles.value} testID={`tripGm.value.${label}`}>
                  {value}
                </Text>
              </View>
            ))}
          </ScrollView>
          <View style={layoutStyles.buttons}>
            <FingerButton
              onPress={() => nav.navigate('ActExportTripScreen', { cargoPlace, trip, warehouse })}
              style={layoutStyles.button}
              testID="tripGm.addToAct"
            >
              Добавить в акт
            </FingerButton>
            <FingerButton onPress={() => nav.goBack()} style={layoutStyles.button} testID="tripGm.exit">
              Выход
            </FingerButton>
          </View>
        </View>
      </View>
    </Screen>
  );
}

/**
 * The frame takes the height the pager leaves over, and the image fills the frame. Hiding the
 * overflow keeps the picture inside the rounded border.
 */
const pictureStyles = StyleSheet.create({
  area: {
    flex: 1,
    borderWidth: 1,
    borderColor: 'grey',
    borderRadius: 8,
    overflow: 'hidden',
  },
  frame: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  image: { width: '100%', height: '100%' },
  notice: { fontSize: 16, textAlign: 'center', color: '#555', padding: 12 },
  pager: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 12,
    padding: 6,
  },
  pagerButton: { minHeight: fingerTarget, minWidth: 64 },
  pagerText: { fontSize: 16, minWidth: 40, textAlign: 'center' },
});

/**
 * In the upright layout top and bottom share the height 5 to 6: of 1100 units left after padding
 * and gap, the picture gets 500 and the properties with the buttons 600. Side by side, both halves
 * are equally wide.
 */
const layoutStyles = StyleSheet.create({
  body: { flex: 1, padding: 8, gap: 8 },
  row: { flexDirection: 'row' },
  column: { flexDirection: 'column' },
  half: { flex: 1 },
  top: { flex: 5 },
  bottom: { flex: 6 },
  properties: { gap: 6, paddingVertical: 4 },
  property: { flexDirection: 'row', justifyContent: 'space-between', gap: 8 },
  label: { fontSize: 15, color: '#555', flexShrink: 0 },
  value: { fontSize: 15, flexShrink: 1, textAlign: 'right' },
  buttons: { flexDirection: 'row', gap: 8, paddingTop: 8 },
  button: { flex: 1 },
});
