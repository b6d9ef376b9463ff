import React, { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';
import { useAppNavigation, type AppNavigation } from '../../app/navigation';
import { secondaryColor, styles } from '../../app/theme';
import { PersonalComponent } from '../../components/PersonalComponent';
import { appVersion } from '../../platform/appInfo';
import { getUserInfo, userRoles } from '../../services/storage';

type Section = (typeof userRoles)[keyof typeof userRoles];

interface MenuEntry {
  id: string;
  text: string;
  /** The section that enables it; null for operations not offered yet. */
  section: Section | null;
  open?: (nav: AppNavigation) => void;
  outlined?: boolean;
}

export const homeMenu: MenuEntry[] = [
  {
    id: 'acceptance',
    text: 'Приемка груза',
    section: userRoles.mobileAcceptance,
    open: (nav) => nav.navigate('LoadOrderScreen', { order: {} }),
  },
  {
    id: 'loading',
    text: 'Загрузка рейса',
    section: userRoles.mobileLoading,
    open: (nav) => nav.navigate('SelectTripScreen', { screen: 'LoadingTripScreen' }),
  },
  {
    id: 'unloading',
    text: 'Выгрузка рейса',
    section: userRoles.mobileExportTrip,
    open: (nav) => nav.navigate('SelectSubsidiaryScreen'),
  },
  { id: 'issue', text: 'Выдача груза', section: null },
  { id: 'placement', text: 'Размещение груза', section: null },
  {
    id: 'inventory',
    text: 'Инвентаризация',
    section: userRoles.mobileInventory,
    open: (nav) => nav.navigate('InventoryListScreen', {}),
  },
  {
    id: 'info',
    text: 'Информация',
    // The invoice lookup has no section of its own.
    section: userRoles.mobileInventory,
    open: (nav) => nav.navigate('FindInvoiceScreen', {}),
    outlined: true,
  },
];

/** Which menu entries a user with these sections may open. */
export function enabledMenu(sections: unknown): string[] {
  const held = Array.isArray(sections) ? sections : [];
  return homeMenu.filter((entry) => entry.section !== null && held.includes(entry.section)).map((e) => e.id);
}

export default function HomeScreen() {
  const nav = useAppNavigation();
  const [sections, setSections] = useState<unknown>([]);
  useEffect(() => {
    let live = true;
    getUserInfo()
      .then((user) => live && setSections(user?.sections ?? []))
      .catch(() => undefined);
    return () => {
      live = false;
    };
  }, []);
  const enabled = new Set(enabledMenu(sections));

  return (
    <View style={[styles.screen, homeStyles.screen]} testID="home">
      <PersonalComponent />
      <ScrollView contentContainerStyle={homeStyles.menu}>
        {homeMenu.map((entry) => (
          <Button
            key={entry.id}
            mode={entry.outlined ? 'outlined' : 'contained'}
            disabled={!enabled.has(entry.id)}
            onPress={() => entry.open?.(nav)}
            style={[homeStyles.button, entry.outlined && enabled.has(entry.id) ? homeStyles.outlined : null]}
            textColor={entry.outlined && enabled.has(entry.id) ? secondaryColor : undefined}
            contentStyle={homeStyles.buttonContent}
            labelStyle={homeStyles.label}
            testID={`home.${entry.id}`}
          >
            {entry.text}
          </Button>
        ))}
      </ScrollView>
      <Text style={homeStyles.version} testID="home.version">
        {appVersion()}
      </Text>
    </View>
  );
}

const homeStyles = StyleSheet.create({
  screen: { justifyContent: 'space-between' },
  menu: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', gap: 14, paddingVertical: 16 },
  button: { width: 300 },
  outlined: { borderColor: secondaryColor },
  buttonContent: { height: 56 },
  label: { fontSize: 18 },
  version: { alignSelf: 'flex-end', padding: 8 },
});
