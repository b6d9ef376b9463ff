import React from 'react';
import { Image, Pressable, StyleSheet, View } from 'react-native';
import { Switch, Text, TextInput } from 'react-native-paper';
import { FingerButton } from '../../kit/FingerButton';
import { defaultColor, errorColor, fingerTarget, successColor } from '../../kit/theme';
import { useDisplayUri } from '../../components/useDisplayUri';
import type { ActKind } from '../../services/methods';
import { actKindLabels, photoLineText, type ActSection } from './rules';

export interface ActKindSectionProps {
  kind: ActKind;
  section: ActSection;
  /** While the act is being sent nothing may change what is being sent. */
  locked: boolean;
  /** The photos (by their place in the list) whose last upload failed. */
  failed: ReadonlySet<number>;
  onChange: (kind: ActKind, change: Partial<ActSection>) => void;
  onTakePhoto: (kind: ActKind) => void;
}

/** One kind of discrepancy in the act: its switch, its photos and its comment. */
export function ActKindSection({
  kind,
  section,
  locked,
  failed,
  onChange,
  onTakePhoto,
}: ActKindSectionProps) {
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
        <FingerButton onPress={() => onTakePhoto(kind)} disabled={locked} testID={`${id}.photo`}>
          Сделать фото
        </FingerButton>
      </View>
      {section.photos.map((photo, index) => (
        <View key={index} style={sectionStyles.photoLine}>
          <Thumbnail path={photo.path} testID={`${id}.photo.${index}.thumbnail`} />
          <Text style={sectionStyles.photo} numberOfLines={2} testID={`${id}.photo.${index}`}>
            {photoLineText(photo.path, index)}
            {photo.uid ? (
              <Text style={sectionStyles.sent}>{' ✓ в акте'}</Text>
            ) : failed.has(index) ? (
              <Text style={sectionStyles.failed} testID={`${id}.photo.${index}.failed`}>
                {' ✗ не загружено'}
              </Text>
            ) : null}
          </Text>
        </View>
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

/** A small picture of the photo taken, so that the worker sees which one each line is. */
function Thumbnail({ path, testID }: { path: string; testID: string }) {
  const uri = useDisplayUri(path);
  return (
    <View style={sectionStyles.thumbnail} testID={testID}>
      {uri ? <Image source={{ uri }} style={sectionStyles.thumbnail} resizeMode="cover" /> : null}
    </View>
  );
}

const sectionStyles = StyleSheet.create({
  section: { gap: 6 },
  top: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  label: { flex: 1, fontSize: 16 },
  switchBox: { minWidth: 56, minHeight: fingerTarget, alignItems: 'center', justifyContent: 'center' },
  photoLine: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  thumbnail: { width: 48, height: 48, borderRadius: 6, backgroundColor: '#e6e6e6', overflow: 'hidden' },
  photo: { color: defaultColor, flex: 1 },
  sent: { color: successColor },
  failed: { color: errorColor },
});
