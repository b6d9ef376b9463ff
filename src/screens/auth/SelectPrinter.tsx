import React, { useEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Button, Icon, Text } from 'react-native-paper';
import { showMessage } from '../../app/messageBox';
import { useAppNavigation, useParams } from '../../app/navigation';
import { itemBgColor, prmButtonColor, styles } from '../../app/theme';
import { useSingleFlight } from '../../app/useSingleFlight';
import { PersonalComponent } from '../../components/PersonalComponent';
import type { Printer, SelectPrinters, UserInfo } from '../../services/records';
import {
  getUserInfo,
  LoadPrinters,
  printerFormats,
  SaveDataToStorage,
  storagePersonalDataKey,
} from '../../services/storage';

type Kind = 'label' | 'markLabel';

const boxes: { kind: Kind; title: string; format: string }[] = [
  { kind: 'label', title: 'Этикетка грузового места', format: printerFormats.label },
  { kind: 'markLabel', title: 'Этикетка маркировки', format: printerFormats.markLabel },
];

interface Branch {
  id: string;
  name: string;
}

/** The user record with the confirmed choice; every other member stays as it was. */
export function withPrinterChoice(
  user: UserInfo | undefined,
  selection: SelectPrinters,
  branch?: Branch,
): UserInfo {
  return {
    ...(user ?? {}),
    selectPrinters: { label: selection.label, markLabel: selection.markLabel },
    warehouse: branch?.id ?? '',
    warehouseName: branch?.name ?? '',
  };
}

export default function SelectPrinter() {
  const nav = useAppNavigation();
  const { warehouse } = useParams<'SelectPrinter'>();
  const [printers, setPrinters] = useState<Printer[]>([]);
  const [selection, setSelection] = useState<SelectPrinters>({});
  const [branch, setBranch] = useState<Branch | undefined>();
  const [saving, runExclusive] = useSingleFlight();

  useEffect(() => {
    let live = true;
    LoadPrinters()
      .then((list) => live && setPrinters(Array.isArray(list) ? list : []))
      .catch(() => undefined);
    getUserInfo()
      .then((user) => {
        if (!live || !user?.warehouse) return;
        // A branch chosen meanwhile wins over the stored one.
        setBranch(
          (chosen) => chosen ?? { id: String(user.warehouse), name: String(user.warehouseName ?? '') },
        );
      })
      .catch(() => undefined);
    return () => {
      live = false;
    };
  }, []);

  useEffect(() => {
    if (!warehouse) return;
    setBranch({ id: String(warehouse.guid ?? ''), name: String(warehouse.name ?? '') });
    nav.setParams({ warehouse: undefined });
  }, [warehouse, nav]);

  const ready = !!selection.label && !!selection.markLabel;

  const confirm = () =>
    runExclusive(async () => {
      if (!ready) return;
      try {
        const user = await getUserInfo();
        await SaveDataToStorage(withPrinterChoice(user, selection, branch), storagePersonalDataKey);
        nav.navigate('HomeScreen');
      } catch (error) {
        showMessage({
          title: 'Не удалось сохранить выбор',
          text: error instanceof Error ? error.message : String(error),
        });
      }
    });

  return (
    <View style={styles.screen} testID="printers">
      <PersonalComponent />
      <View style={printerStyles.body}>
        <Text variant="titleMedium">Филиал</Text>
        <View style={styles.spaceBetween}>
          <Text style={printerStyles.branch} testID="printers.branch">
            {branch?.name ? branch.name : 'Филиал не выбран'}
          </Text>
          <Button
            mode="text"
            onPress={() => nav.navigate('ListWarehouses', { screen: 'SelectPrinter' })}
            testID="printers.chooseBranch"
          >
            Выбрать филиал
          </Button>
        </View>
        <Text variant="titleMedium">Настройка принтеров</Text>
        {boxes.map((box) => (
          <View key={box.kind} style={printerStyles.box} testID={`printers.box.${box.kind}`}>
            <Text style={printerStyles.boxTitle}>{box.title}</Text>
            <ScrollView>
              {printers
                .filter((printer) => printer?.format === box.format)
                .map((printer, index) => {
                  const chosen = selection[box.kind]?.printer === printer.printer;
                  return (
                    <Pressable
                      key={`${printer.printer}-${index}`}
                      onPress={() => setSelection((current) => ({ ...current, [box.kind]: printer }))}
                      style={printerStyles.row}
                      testID={`printers.${box.kind}.${printer.printer}`}
                      accessibilityState={{ selected: chosen }}
                    >
                      <Text style={printerStyles.rowText}>{printer.name}</Text>
                      {chosen ? (
                        <View testID={`printers.${box.kind}.${printer.printer}.chosen`}>
                          <Icon source="check" size={24} color={prmButtonColor} />
                        </View>
                      ) : null}
                    </Pressable>
                  );
                })}
            </ScrollView>
          </View>
        ))}
        <Button
          mode="contained"
          disabled={!ready || saving}
          loading={saving}
          onPress={confirm}
          contentStyle={printerStyles.confirm}
          testID="printers.continue"
        >
          Продолжить
        </Button>
      </View>
    </View>
  );
}

const printerStyles = StyleSheet.create({
  body: { flex: 1, padding: 12, gap: 8 },
  branch: { flexShrink: 1, fontSize: 16 },
  box: { flex: 1, borderWidth: 1, borderColor: '#ddd', borderRadius: 8, overflow: 'hidden' },
  boxTitle: { fontWeight: 'bold', padding: 8, backgroundColor: '#f4f4f4' },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    minHeight: 48,
    paddingHorizontal: 12,
    backgroundColor: itemBgColor,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#ccc',
  },
  rowText: { fontSize: 16, flexShrink: 1 },
  confirm: { height: 52 },
});
