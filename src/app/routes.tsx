import React, { type ComponentType } from 'react';
import {
  createNativeStackNavigator,
  type NativeStackNavigationOptions,
} from '@react-navigation/native-stack';
import type { RouteProp } from '@react-navigation/native';
import type { RootStackParamList, RouteName } from './navigation';
import { Placeholder } from './Placeholder';
import { CameraScreen } from '../components/CameraScreen';
import { QRCodeScreen } from '../components/QRCodeScreen';
import { ScanBarcodeScreen } from '../components/ScanBarcodeScreen';
import ListWarehouses from '../screens/inventory/ListWarehouses';
import InventoryListScreen from '../screens/inventory/InventoryListScreen';
import InventoryScreen from '../screens/inventory/InventoryScreen';
import HomeScreen from '../screens/auth/HomeScreen';
import SettingScreen from '../screens/auth/SettingScreen';
import SelectPrinter from '../screens/auth/SelectPrinter';
import AuthScreen from '../screens/auth/AuthScreen';
import LoadOrderScreen from '../screens/acceptance/LoadOrderScreen';
import SelectOrderScreen from '../screens/acceptance/SelectOrderScreen';
import GMManagerScreen from '../screens/acceptance/GMManagerScreen';
import ListGMScreen from '../screens/acceptance/ListGMScreen';
import LocationScreen from '../screens/acceptance/LocationScreen';
import TemperatureScreen from '../screens/acceptance/TemperatureScreen';
import DimensionsScreen from '../screens/acceptance/DimensionsScreen';
import PackagingScreen from '../screens/acceptance/PackagingScreen';
import ValidateScreen from '../screens/acceptance/ValidateScreen';
import PrintScreen from '../screens/acceptance/PrintScreen';
import { AvatarHeader, HeaderLoadingPlace, type HeaderLoadingPlaceProps } from './tripHeaders';

const Stack = createNativeStackNavigator<RootStackParamList>();

type Options =
  | NativeStackNavigationOptions
  | ((props: { route: RouteProp<RootStackParamList, RouteName> }) => NativeStackNavigationOptions);

const noHeader: NativeStackNavigationOptions = { headerShown: false };
const titled = (title: string): NativeStackNavigationOptions => ({ headerShown: true, title });

const tripHeader: Options = ({ route }) => ({
  headerShown: true,
  headerTitle: () => <HeaderLoadingPlace params={route.params as HeaderLoadingPlaceProps['params']} />,
  headerRight: () => <AvatarHeader />,
  headerStyle: { backgroundColor: 'white' },
});

interface RouteEntry {
  name: RouteName;
  component: ComponentType;
  options: Options;
}

/** Every route of the one stack; "AuthScreen" comes first and is shown on every start. */
export const routeTable: RouteEntry[] = [
  { name: 'AuthScreen', component: AuthScreen, options: noHeader },
  { name: 'SelectPrinter', component: SelectPrinter, options: noHeader },
  { name: 'SettingScreen', component: SettingScreen, options: noHeader },
  { name: 'QRCodeScreen', component: QRCodeScreen, options: noHeader },
  { name: 'HomeScreen', component: HomeScreen, options: noHeader },
  { name: 'LoadOrderScreen', component: LoadOrderScreen, options: noHeader },
  { name: 'ListGMScreen', component: ListGMScreen, options: titled('Грузове места') },
  { name: 'SelectOrderScreen', component: SelectOrderScreen, options: titled('Список накладных') },
  { name: 'LocationScreen', component: LocationScreen, options: noHeader },
  { name: 'GMManagerScreen', component: GMManagerScreen, options: noHeader },
  { name: 'TemperatureScreen', component: TemperatureScreen, options: noHeader },
  { name: 'DimensionsScreen', component: DimensionsScreen, options: noHeader },
  { name: 'PackagingScreen', component: PackagingScreen, options: noHeader },
  { name: 'ValidateScreen', component: ValidateScreen, options: noHeader },
  { name: 'PrintScreen', component: PrintScreen, options: noHeader },
  { name: 'CameraScreen', component: CameraScreen, options: noHeader },
  { name: 'InventoryScreen', component: InventoryScreen, options: noHeader },
  { name: 'InventoryListScreen', component: InventoryListScreen, options: noHeader },
  { name: 'ListWarehouses', component: ListWarehouses, options: noHeader },
  { name: 'SelectTripScreen', component: Placeholder, options: tripHeader },
  { name: 'LoadingTripScreen', component: Placeholder, options: tripHeader },
  { name: 'ScanTripScreen', component: Placeholder, options: noHeader },
  { name: 'SelectSubsidiaryScreen', component: Placeholder, options: noHeader },
  { name: 'TripSelectGmScreen', component: Placeholder, options: tripHeader },
  { name: 'TripGmScreen', component: Placeholder, options: tripHeader },
  { name: 'ActExportTripScreen', component: Placeholder, options: tripHeader },
  {
    name: 'FindInvoiceScreen',
    component: Placeholder,
    options: { headerShown: true, headerRight: () => <AvatarHeader /> },
  },
  { name: 'InvoiceScreen', component: Placeholder, options: { headerShown: true } },
  { name: 'ImageViewerScreen', component: Placeholder, options: { headerShown: true } },
  {
    name: 'ScanBarcodeScreen',
    component: ScanBarcodeScreen,
    options: { headerShown: true, title: 'Сканирование QR code', headerTitleStyle: { fontWeight: 'normal' } },
  },
];

export function RootStack() {
  return (
    <Stack.Navigator
      initialRouteName="AuthScreen"
      screenOptions={{ contentStyle: { backgroundColor: '#fff' } }}
    >
      {routeTable.map((entry) => (
        <Stack.Screen
          key={entry.name}
          name={entry.name}
          component={entry.component}
          options={entry.options as NativeStackNavigationOptions}
        />
      ))}
    </Stack.Navigator>
  );
}
