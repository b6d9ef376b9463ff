/*
 * Draws the menu of operations and opens the one that is tapped. The stored user record is reduced
 * to sections and these to a set of enabled ids, against which each menu entry is checked as its
 * button is drawn. A tap looks up the same id in a table of navigation calls. Turning the device
 * changes the layout only, not what is enabled.
 */
import React from 'react';
import { StyleSheet } from 'react-native';
import { Button, Text } from 'react-native-paper';
import { Screen, ScreenBody } from '../../kit/Screen';
import { useAppNavigation, type AppNavigation } from '../../kit/navigation';
import { typeOrientation, useScreenOrientation } from '../../kit/orientation';
import { secondaryColor } from '../../kit/theme';
import { useStoredValue } from '../../kit/useStoredValue';
import { PersonalComponent } from '../../components/PersonalComponent';
import { appVersion } from '../../platform/appInfo';
import { getUserInfo } from '../../services/storage';
import { enabledMenu, homeMenu, sectionsOf, type MenuId } from './rules';

/** The first screen of each operation; the entries without one are never enabled. */
const opens: Partial<Record<MenuId, (nav: AppNavigation) => void>> = {
  // A new empty order is made at each tap. The acceptance screens change it in place, so a shared
  // object would carry entries over from the previous order.
  acceptance: (nav) => nav.navigate('LoadOrderScreen', { order: {} }),
  loading: (nav) => nav.navigate('SelectTripScreen', { screen: 'LoadingTripScreen' }),
  unloading: (nav) => nav.navigate('SelectSubsidiaryScreen'),
  inventory: (nav) => nav.navigate('InventoryListScreen', {}),
  info: (nav) => nav.navigate('FindInvoiceScreen', {}),
};

export default function HomeScreen() {
  const nav = useAppNavigation();
  // Read once: until then, and for a record that cannot be read, no section is held.
  const user = useStoredValue(getUserInfo);
  // Worked out at each drawing, so the buttons follow as soon as the stored record has been read.
  const enabled = new Set(enabledMenu(sectionsOf(user)));
  // Turned sideways, one column of seven would hide most of them below the fold: three columns fit.
  const wide = useScreenOrientation() === typeOrientation.landscape;

  return (
    <Screen testID="home" style={homeStyles.screen}>
      <PersonalComponent />
      {/* Where the buttons still do not fit, the scroll bar stays drawn: the worker sees there is more. */}
      <ScreenBody
        style={homeStyles.scroller}
        contentContainerStyle={[homeStyles.menu, wide ? homeStyles.menuWide : null]}
        persistentScrollbar
        showsVerticalScrollIndicator
        testID="home.menu"
      >
        {homeMenu.map((entry) => {
          const on = enabled.has(entry.id);
          // An outlined entry gets its own colour only while enabled; otherwise the library's
          // disabled look applies, and the button does not seem usable.
          const outlined = entry.outlined === true;
          return (
            <Button
              key={entry.id}
              mode={outlined ? 'outlined' : 'contained'}
              disabled={!on}
              onPress={() => opens[entry.id]?.(nav)}
              style={[
                homeStyles.button,
                wide ? homeStyles.buttonWide : null,
                outlined && on ? homeStyles.outlined : null,
              ]}
              textColor={outlined && on ? secondaryColor : undefined}
              contentStyle={homeStyles.buttonContent}
              labelStyle={homeStyles.label}
              testID={`home.${entry.id}`}
            >
              {entry.text}
            </Button>
          );
        })}
      </ScreenBody>
      <Text style={homeStyles.version} testID="home.version">
        {appVersion()}
      </Text>
    </Screen>
  );
}

/**
 * The scroller takes the height left between header and version, and flexGrow lets the menu fill
 * it, so few buttons are centred and many scroll. Sideways, three columns need 3 × 220 + 2 × 14 =
 * 688 points; at the upright width of 300 they would need 928.
 */
const homeStyles = StyleSheet.create({
  screen: { justifyContent: 'space-between' },
  scroller: { flex: 1 },
  menu: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', gap: 14, paddingVertical: 16 },
  menuWide: { flexDirection: 'row', flexWrap: 'wrap', alignContent: 'center', paddingVertical: 8 },
  button: { width: 300, maxWidth: '90%' },
  buttonWide: { width: 220 },
  outlined: { borderColor: secondaryColor },
  buttonContent: { height: 56 },
  label: { fontSize: 18 },
  version: { alignSelf: 'flex-end', padding: 8 },
});
