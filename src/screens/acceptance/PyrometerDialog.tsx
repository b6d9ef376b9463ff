import React, { useCallback, useEffect } from 'react';
import { FlatList, Pressable, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Dialog, Icon, Portal, Text } from 'react-native-paper';
import { screenChanges } from '../../kit/tapGuard';
import { prmButtonColor } from '../../kit/theme';
import { textOf } from '../../services/answers';
import type { Pyrometer } from '../../services/records';

export interface PyrometerDialogProps {
  visible: boolean;
  pyrometers: readonly Pyrometer[];
  /** The list is being fetched. */
  loading?: boolean;
  chosen: string | undefined;
  busy: boolean;
  onChoose(guid: string): void;
  onContinue(): void;
  onDismiss(): void;
}

/** A row's fixed height: the list places any of thousands of rows without measuring the others. */
const ROW_HEIGHT = 56;
const rowLayout = (_: unknown, index: number) => ({ length: ROW_HEIGHT, offset: ROW_HEIGHT * index, index });

/** Asks which pyrometer measured a cargo that is out of its regime's limits. */
export function PyrometerDialog(props: PyrometerDialogProps) {
  const { visible, pyrometers, loading, chosen, busy, onChoose, onContinue, onDismiss } = props;
  // The dialog opening is a new screen under the finger: the second tap of a double tap on "Далее"
  // lands on its backdrop, and would close it before the worker saw it.
  useEffect(() => {
    if (visible) screenChanges();
  }, [visible]);

  const renderRow = useCallback(
    ({ item: pyrometer }: { item: Pyrometer }) => {
      const guid = textOf(pyrometer.guid);
      return (
        <PyrometerRow
          pyrometer={pyrometer}
          guid={guid}
          selected={chosen !== undefined && guid === chosen}
          onChoose={onChoose}
        />
      );
    },
    [chosen, onChoose],
  );
  return (
    <Portal>
      <Dialog visible={visible} onDismiss={onDismiss} testID="pyrometers">
        <Dialog.Title>Нарушены условия приемки груза.</Dialog.Title>
        <Dialog.ScrollArea style={dialogStyles.area}>
          <Text style={dialogStyles.prompt}>Выберите пирометр:</Text>
          {loading ? <ActivityIndicator style={dialogStyles.loading} testID="pyrometers.loading" /> : null}
          {pyrometers.length === 0 && !loading ? (
            <Text style={dialogStyles.empty}>Список пирометров пуст</Text>
          ) : null}
          <FlatList
            data={pyrometers}
            keyExtractor={(pyrometer, index) => `${textOf(pyrometer.guid)}-${index}`}
            renderItem={renderRow}
            getItemLayout={rowLayout}
            initialNumToRender={8}
            windowSize={5}
            testID="pyrometers.list"
          />
        </Dialog.ScrollArea>
        <Dialog.Actions>
          <Button
            mode="contained"
            onPress={onContinue}
            disabled={chosen === undefined || busy}
            loading={busy}
            contentStyle={dialogStyles.button}
            testID="pyrometers.continue"
          >
            Продолжить
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

/**
 * One pyrometer. A choice draws the list's rows again: only the rows whose mark comes or goes are
 * drawn anew, not every row in the window.
 */
const PyrometerRow = React.memo(function PyrometerRow({
  pyrometer,
  guid,
  selected,
  onChoose,
}: {
  pyrometer: Pyrometer;
  guid: string;
  selected: boolean;
  onChoose(guid: string): void;
}) {
  return (
    <Pressable
      onPress={() => onChoose(guid)}
      accessibilityRole="button"
      accessibilityState={{ selected }}
      style={dialogStyles.row}
      testID={`pyrometers.row.${guid}`}
    >
      <Text style={dialogStyles.name} numberOfLines={2}>
        {textOf(pyrometer.name)}
      </Text>
      {selected ? (
        <View testID={`pyrometers.check.${guid}`}>
          <Icon source="check" size={26} color={prmButtonColor} />
        </View>
      ) : null}
    </Pressable>
  );
});

const dialogStyles = StyleSheet.create({
  area: { maxHeight: 320, paddingHorizontal: 16 },
  loading: { marginVertical: 12 },
  prompt: { fontSize: 16, paddingVertical: 8 },
  empty: { color: 'grey', paddingVertical: 8 },
  row: {
    height: ROW_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 8,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#ccc',
  },
  name: { fontSize: 16, flexShrink: 1, minWidth: 0 },
  button: { minHeight: 48, paddingHorizontal: 12 },
});
