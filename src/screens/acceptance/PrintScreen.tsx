/*
 * Prints the labels of a saved cargo place and collects its required photos before the worker may
 * go on to GMManagerScreen. A photo button opens CameraScreen, and the picture comes back as the
 * `photo` route parameter, which starts an effect that reads the file, sends it to the service and
 * puts the updated place into state. Printing and uploading are tracked separately. Async steps
 * read the place through a ref, so that they work with its newest version.
 */
import React, { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Text } from 'react-native-paper';
import { Screen, ScreenBody } from '../../kit/Screen';
import { showMessage } from '../../kit/messageBox';
import { useAppNavigation, useBackAction, useParams } from '../../kit/navigation';
import { typeOrientation, useScreenOrientation } from '../../kit/orientation';
import { PersonalComponent } from '../../components/PersonalComponent';
import { readBase64 } from '../../platform/files';
import { textOf } from '../../services/answers';
import { LoadFrom1C, sendPrintLabel, sendPrintMark } from '../../services/client';
import type { CargoPlace } from '../../services/records';
import { HeaderComponent } from './HeaderComponent';
import { afterPhoto, hasRequiredPhotos, photoButtonText, photoKeys, photoTypes, printNotice } from './rules';
import { useFirstCargoPlace, useOrder } from './useOrder';

const photoFailedTitle = 'Не удалось добавить изображение';

export default function PrintScreen() {
  const nav = useAppNavigation();
  const order = useOrder();
  const params = useParams<'PrintScreen'>();
  const orientation = useScreenOrientation();
  // The hook runs on every render, as hooks must, but useState keeps only its first result. From
  // then on the place changes only through a successful photo upload.
  const [place, setPlace] = useState<CargoPlace>(useFirstCargoPlace());
  // Mirrors the state on each render. An async function keeps the `place` of the render that
  // created it, while the ref gives the present one.
  const current = useRef(place);
  current.current = place;
  // While this is true the spinner stands in for both button groups, so neither a print nor
  // another photo can be started from them during an upload.
  const [uploading, setUploading] = useState(false);
  // Each press sends its own request; the spinner turns while any of them runs.
  const [printing, setPrinting] = useState(0);

  const photo = params.photo;
  useEffect(() => {
    // Clearing the parameter below runs this effect a second time, and that run ends here. The
    // effect has no cleanup, so the upload already under way goes on.
    if (photo === undefined) return;
    setUploading(true);
    const path = (photo as { path?: unknown } | null)?.path;
    // A photo without a text path becomes a rejected promise, so it reaches the same catch and the
    // same message as a file that cannot be read.
    const read = typeof path === 'string' ? readBase64(path) : Promise.reject(new Error('No photo path'));
    // At once, so that the same photo is never sent twice.
    nav.setParams({ photo: undefined });
    // Taken before the first await, so the upload keeps the type that came with this photo,
    // whatever the parameters hold later.
    const type = textOf(params.type);
    (async () => {
      let image: string;
      try {
        image = await read;
      } catch {
        // Returning here skips the request, yet the outer finally still runs and brings the
        // buttons back.
        showMessage({ title: photoFailedTitle });
        return;
      }
      const answer = await LoadFrom1C('Manage/SaveImage', {
        order: textOf(order.guid),
        cargoPlace: textOf(current.current.guid),
        type,
        image,
      });
      // The ref is read again after the request, so the answer is applied to the place as it is
      // now and not as it was when sending began. A result that is not truthy leaves the place
      // unchanged and shows the failure title.
      const next = afterPhoto(current.current, answer);
      if (next) setPlace(next);
      else showMessage({ title: photoFailedTitle });
    })().finally(() => setUploading(false));
    // Only a new photo starts an upload.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [photo]);

  // Takes the sending function as an argument, so both print buttons share the counting and the
  // notice. With two presses the counter goes 0, 1, 2; the first answer brings it to 1 and the
  // spinner still turns, the second to 0 and it stops. The finally lowers it after an error too,
  // or the spinner would never end.
  const print = async (send: typeof sendPrintLabel) => {
    setPrinting((n) => n + 1);
    try {
      const title = printNotice(await send(textOf(current.current.guid)));
      if (title !== undefined) showMessage({ title });
    } finally {
      setPrinting((n) => n - 1);
    }
  };

  // Nothing but the message happens while a required photo is lacking, so the worker stays here.
  // The ref makes the check use the latest uploaded state.
  const next = () => {
    if (!hasRequiredPhotos(current.current)) {
      showMessage({ title: 'Необходимо приложить фото паллета целиком и фото паллетного листа!' });
      return;
    }
    nav.navigate('GMManagerScreen', { order });
  };
  // The device's back key is "Далее" too: back on the check screen, its "Далее" would send the saved
  // place again as a new one, and the place would be left without its photos.
  useBackAction(next);

  // Portrait stacks the print and photo groups, with a wider gap above the second; any other
  // orientation puts them side by side at equal widths.
  const portrait = orientation === typeOrientation.portrait;
  return (
    <Screen testID="print">
      <PersonalComponent next={next} />
      <ScreenBody contentContainerStyle={printStyles.body}>
        <HeaderComponent order={order} />
        <View style={printStyles.title}>
          <Text style={printStyles.number} testID="print.number">
            Грузовое место: <Text style={printStyles.bold}>{textOf(place.number)}</Text>
          </Text>
          <ActivityIndicator size="small" animating={printing > 0} testID="print.printing" />
        </View>
        {uploading ? (
          <ActivityIndicator size="large" style={printStyles.uploading} testID="print.uploading" />
        ) : (
          <View
            style={portrait ? printStyles.column : printStyles.row}
            testID={`print.groups.${portrait ? 'portrait' : 'landscape'}`}
          >
            <View style={[printStyles.group, portrait ? null : printStyles.half]}>
              <Button
                mode="contained"
                onPress={() => print(sendPrintLabel)}
                contentStyle={printStyles.button}
                testID="print.label"
              >
                Печать этикетки грузового места
              </Button>
              <Button
                mode="contained"
                onPress={() => print(sendPrintMark)}
                contentStyle={printStyles.button}
                testID="print.mark"
              >
                Печать этикеток маркировки
              </Button>
            </View>
            <View style={[printStyles.group, portrait ? printStyles.second : printStyles.half]}>
              {photoKeys.map((key) => (
                <Button
                  key={key}
                  mode="outlined"
                  onPress={() =>
                    nav.navigate('CameraScreen', {
                      order,
                      cargoPlace: current.current,
                      type: photoTypes[key].type,
                      screen: 'PrintScreen',
                    })
                  }
                  contentStyle={printStyles.button}
                  testID={`print.photo.${key}`}
                >
                  {photoButtonText(place, key)}
                </Button>
              ))}
            </View>
          </View>
        )}
      </ScreenBody>
    </Screen>
  );
}

const printStyles = StyleSheet.create({
  body: { paddingBottom: 24 },
  title: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 10, padding: 12 },
  number: { fontSize: 22 },
  bold: { fontWeight: 'bold' },
  uploading: { marginTop: 32 },
  column: { paddingHorizontal: 12 },
  row: { flexDirection: 'row', gap: 12, paddingHorizontal: 12 },
  group: { gap: 10 },
  half: { flex: 1 },
  second: { marginTop: 28 },
  button: { minHeight: 52 },
});
