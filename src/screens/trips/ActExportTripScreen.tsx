import React, { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { FingerButton } from '../../kit/FingerButton';
import { Screen, ScreenBody } from '../../kit/Screen';
import { showMessage } from '../../kit/messageBox';
import { useAppNavigation, useParams } from '../../kit/navigation';
import { useSingleFlight } from '../../kit/useSingleFlight';
import { textOf } from '../../services/answers';
import { ActKinds, type ActKind } from '../../services/methods';
import type { CapturedPhoto } from '../../services/records';
import {
  actNotAddedTitle,
  emptySections,
  isActKind,
  leftActNotice,
  pendingUploads,
  photosNotAddedText,
  photosNotAddedTitle,
  withPhoto,
  withPhotoUid,
  withSection,
  type ActSection,
  type ActSections,
} from './rules';
import { ActKindSection } from './ActKindSection';
import { sendAct, type ActTarget } from './sendAct';

/** Takes in each photo the camera hands back as `photo` with its kind in `type`, once. */
function useTakenPhotos(append: (kind: ActKind, path: string) => void) {
  const nav = useAppNavigation();
  const { photo, type } = useParams<'ActExportTripScreen'>();
  const taken = useRef(new WeakSet<object>());
  useEffect(() => {
    if (photo === undefined) return;
    const record = photo as CapturedPhoto | null;
    if (record !== null && typeof record === 'object' && !taken.current.has(record)) {
      taken.current.add(record);
      const path = textOf(record.path);
      // A photo without a file could never be uploaded and would hold the act back for good.
      if (type !== undefined && isActKind(type) && path !== '') append(type, path);
    }
    nav.setParams({ photo: undefined });
  }, [photo, type, nav, append]);
}

export default function ActExportTripScreen() {
  const nav = useAppNavigation();
  const params = useParams<'ActExportTripScreen'>();
  // Read once: the camera's return replaces the parameters with its own.
  const [kept] = useState(() => ({
    cargoPlace: params.cargoPlace,
    trip: params.trip,
    warehouse: params.warehouse,
  }));
  const [sections, setSections] = useState<ActSections>(emptySections);
  // What is sent is what the worker sees, also when a photo is stored in the middle of a send.
  const latest = useRef(sections);
  const update = useCallback((change: (current: ActSections) => ActSections) => {
    latest.current = change(latest.current);
    setSections(latest.current);
  }, []);
  const [busy, runOnce] = useSingleFlight();
  // Per kind, the photos whose upload failed on the last send: marked until they are sent again.
  const [failed, setFailed] = useState<Partial<Record<ActKind, Set<number>>>>({});
  const live = useRef(true);
  useEffect(() => {
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);

  useTakenPhotos(useCallback((kind, path) => update((s) => withPhoto(s, kind, path)), [update]));

  const onChange = useCallback(
    (kind: ActKind, change: Partial<ActSection>) => update((s) => withSection(s, kind, change)),
    [update],
  );
  const onTakePhoto = (kind: ActKind) =>
    nav.navigate('CameraScreen', { screen: 'ActExportTripScreen', type: kind });

  const onAddToAct = () =>
    runOnce(async () => {
      const tried = pendingUploads(latest.current);
      setFailed({});
      const target: ActTarget = {
        tripUid: textOf(kept.trip?.uid),
        warehouseUid: textOf(kept.warehouse?.uid),
        cargoPlaceUid: textOf(kept.cargoPlace?.guid),
      };
      const result = await sendAct(target, latest.current, (kind, index, uid) =>
        update((s) => withPhotoUid(s, kind, index, uid)),
      );
      if (!live.current) {
        // The worker left while it was being sent: he hears where he is now of what did not arrive.
        const notice = leftActNotice(result, textOf(kept.cargoPlace?.number));
        if (notice) showMessage(notice);
        return;
      }
      if (result.kind === 'photosMissing') {
        const marks: Partial<Record<ActKind, Set<number>>> = {};
        for (const { kind, index } of tried) {
          if (latest.current[kind].photos[index]?.uid !== '') continue;
          (marks[kind] ??= new Set()).add(index);
        }
        setFailed(marks);
      }
      // Whatever was not accepted stays on the screen to be sent again.
      if (result.kind === 'notAccepted') showMessage({ title: actNotAddedTitle, text: result.text });
      if (result.kind === 'photosMissing') {
        showMessage({ title: photosNotAddedTitle, text: photosNotAddedText(result.failed, result.total) });
      }
      if (result.kind === 'done') {
        nav.navigate('TripSelectGmScreen', { trip: kept.trip, warehouse: kept.warehouse });
      }
    });

  return (
    <Screen testID="act">
      <ScreenBody contentContainerStyle={screenStyles.sections}>
        {/* The header loses the cargo place once the camera has come back: the act names it itself. */}
        <Text style={screenStyles.place} numberOfLines={1} testID="act.cargoPlace">
          {`ГМ: ${textOf(kept.cargoPlace?.number)}`}
        </Text>
        {ActKinds.map((kind) => (
          <ActKindSection
            key={kind}
            kind={kind}
            section={sections[kind]}
            locked={busy}
            failed={failed[kind] ?? noneFailed}
            onChange={onChange}
            onTakePhoto={onTakePhoto}
          />
        ))}
      </ScreenBody>
      <View style={screenStyles.buttons}>
        <FingerButton onPress={() => nav.goBack()} disabled={busy} testID="act.back">
          Назад
        </FingerButton>
        <FingerButton onPress={onAddToAct} loading={busy} disabled={busy} testID="act.add">
          Добавить в акт
        </FingerButton>
      </View>
    </Screen>
  );
}

const noneFailed: ReadonlySet<number> = new Set();

const screenStyles = StyleSheet.create({
  sections: { padding: 10, gap: 14 },
  place: { fontSize: 18, fontWeight: 'bold' },
  buttons: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    padding: 10,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: '#bbb',
  },
});
