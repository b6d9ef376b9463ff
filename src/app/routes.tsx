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
import FindInvoiceScreen from '../screens/invoice/FindInvoiceScreen';
import InvoiceScreen from '../screens/invoice/InvoiceScreen';
import ImageViewerScreen from '../screens/invoice/ImageViewerScreen';
import { backForGloves } from './headerBack';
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
  { name: 'LoadOrderScreen', component: Placeholder, options: noHeader },
  { name: 'ListGMScreen', component: Placeholder, options: titled('Грузове места') },
  { name: 'SelectOrderScreen', component: Placeholder, options: titled('Список накладных') },
  { name: 'LocationScreen', component: Placeholder, options: noHeader },
  { name: 'GMManagerScreen', component: Placeholder, options: noHeader },
  { name: 'TemperatureScreen', component: Placeholder, options: noHeader },
  { name: 'DimensionsScreen', component: Placeholder, options: noHeader },
  { name: 'PackagingScreen', component: Placeholder, options: noHeader },
  { name: 'ValidateScreen', component: Placeholder, options: noHeader },
  { name: 'PrintScreen', component: Placeholder, options: noHeader },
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
    component: FindInvoiceScreen,
    options: { headerShown: true, headerRight: () => <AvatarHeader />, ...backForGloves },
  },
  { name: 'InvoiceScreen', component: InvoiceScreen, options: { headerShown: true, ...backForGloves } },
  {
    name: 'ImageViewerScreen',
    component: ImageViewerScreen,
    options: { headerShown: true, ...backForGloves },
  },
  {
    name: 'ScanBarcodeScreen',
    component: ScanBarcodeScreen,
    options: {
      headerShown: true,
      title: 'Сканирование QR code',
      headerTitleStyle: { fontWeight: 'normal' },
      ...backForGloves,
    },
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
