import React, { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Button, Switch, Text, TextInput } from 'react-native-paper';
import { showMessage } from '../../app/messageBox';
import { useAppNavigation, useParams } from '../../app/navigation';
import { defaultColor, fingerTarget, styles, successColor } from '../../app/theme';
import { useSingleFlight } from '../../app/useSingleFlight';
import { textOf } from '../../services/answers';
import { ActKinds, type ActKind } from '../../services/methods';
import type { CapturedPhoto } from '../../services/records';
import {
  actKindLabels,
  actNotAddedTitle,
  emptySections,
  isActKind,
  leftActNotice,
  photoLineText,
  photosNotAddedText,
  photosNotAddedTitle,
  withPhoto,
  withPhotoUid,
  withSection,
  type ActSection,
  type ActSections,
} from './rules';
import { sendAct, type ActTarget } from './sendAct';

interface SectionProps {
  kind: ActKind;
  section: ActSection;
  /** While the act is being sent nothing may change what is being sent. */
  locked: boolean;
  onChange: (kind: ActKind, change: Partial<ActSection>) => void;
  onTakePhoto: (kind: ActKind) => void;
}

function ActKindSection({ kind, section, locked, onChange, onTakePhoto }: SectionProps) {
  const id = `act.${kind}`;
  return (
    <View style={sectionStyles.section} testID={id}>
      <View style={sectionStyles.top}>
        <Text style={sectionStyles.label}>{actKindLabels[kind]}</Text>
        {/* The switch alone is too small for a gloved finger: the whole box toggles it. */}
        <Pressable
          onPress={() => onChange(kind, { on: !section.on })}
          disabled={locked}
          role="switch"
          aria-checked={section.on}
          aria-disabled={locked}
          aria-label={actKindLabels[kind]}
          style={sectionStyles.switchBox}
          testID={`${id}.switch`}
        >
          <View pointerEvents="none">
            <Switch value={section.on} disabled={locked} />
          </View>
        </Pressable>
        <Button
          mode="contained"
          onPress={() => onTakePhoto(kind)}
          disabled={locked}
          contentStyle={styles.fingerButton}
          testID={`${id}.photo`}
        >
          Сделать фото
        </Button>
      </View>
      {section.photos.map((photo, index) => (
        <Text key={index} style={sectionStyles.photo} testID={`${id}.photo.${index}`}>
          {photoLineText(photo.path, index)}
          {photo.uid ? <Text style={sectionStyles.sent}>{' ✓ в акте'}</Text> : null}
        </Text>
      ))}
      <TextInput
        mode="outlined"
        label="Комментарий"
        value={section.comment}
        onChangeText={(comment) => onChange(kind, { comment })}
        disabled={!section.on || locked}
        testID={`${id}.comment`}
      />
    </View>
  );
}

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
    <View style={styles.screen} testID="act">
      <ScrollView contentContainerStyle={screenStyles.sections} keyboardShouldPersistTaps="handled">
        {ActKinds.map((kind) => (
          <ActKindSection
            key={kind}
            kind={kind}
            section={sections[kind]}
            locked={busy}
            onChange={onChange}
            onTakePhoto={onTakePhoto}
          />
        ))}
      </ScrollView>
      <View style={screenStyles.buttons}>
        <Button
          mode="contained"
          onPress={() => nav.goBack()}
          disabled={busy}
          contentStyle={styles.fingerButton}
          testID="act.back"
        >
          Назад
        </Button>
        <Button
          mode="contained"
          onPress={onAddToAct}
          loading={busy}
          disabled={busy}
          contentStyle={styles.fingerButton}
          testID="act.add"
        >
          Добавить в акт
        </Button>
      </View>
    </View>
  );
}

const screenStyles = StyleSheet.create({
  sections: { padding: 10, gap: 14 },
  buttons: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    padding: 10,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: '#bbb',
  },
});

const sectionStyles = StyleSheet.create({
  section: { gap: 6 },
  top: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  label: { flex: 1, fontSize: 16 },
  switchBox: { minWidth: 56, minHeight: fingerTarget, alignItems: 'center', justifyContent: 'center' },
  photo: { color: defaultColor },
  sent: { color: successColor },
});
