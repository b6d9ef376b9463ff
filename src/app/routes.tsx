import React, { type ComponentType } from 'react';
import {
  createNativeStackNavigator,
  type NativeStackNavigationOptions,
} from '@react-navigation/native-stack';
import type { RouteProp } from '@react-navigation/native';
import { allRouteNames, type RootStackParamList, type RouteName } from './navigation';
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
import SelectTripScreen from '../screens/trips/SelectTripScreen';
import LoadingTripScreen from '../screens/trips/LoadingTripScreen';
import ScanTripScreen from '../screens/trips/ScanTripScreen';
import SelectSubsidiaryScreen from '../screens/trips/SelectSubsidiaryScreen';
import TripSelectGmScreen from '../screens/trips/TripSelectGmScreen';
import TripGmScreen from '../screens/trips/TripGmScreen';
import ActExportTripScreen from '../screens/trips/ActExportTripScreen';
import FindInvoiceScreen from '../screens/invoice/FindInvoiceScreen';
import InvoiceScreen from '../screens/invoice/InvoiceScreen';
import ImageViewerScreen from '../screens/invoice/ImageViewerScreen';
import { AvatarHeader, HeaderBack, HeaderLoadingPlace, type HeaderLoadingPlaceProps } from './tripHeaders';

const Stack = createNativeStackNavigator<RootStackParamList>();

type Options =
  | NativeStackNavigationOptions
  | ((props: {
      route: RouteProp<RootStackParamList, RouteName>;
      navigation: { canGoBack(): boolean };
    }) => NativeStackNavigationOptions);

const noHeader: NativeStackNavigationOptions = { headerShown: false };
// The stack's own back arrow is under a finger's size in the browser.
const titled =
  (title: string): Options =>
  ({ navigation }) => ({
    headerShown: true,
    title,
    headerLeft: navigation.canGoBack() ? () => <HeaderBack /> : undefined,
  });

const tripHeader: Options = ({ route, navigation }) => ({
  headerShown: true,
  headerLeft: navigation.canGoBack() ? () => <HeaderBack /> : undefined,
  headerTitle: () => <HeaderLoadingPlace params={route.params as HeaderLoadingPlaceProps['params']} />,
  headerRight: () => <AvatarHeader />,
  headerStyle: { backgroundColor: 'white' },
});

/** A header with the finger-sized back control whenever a screen lies below. */
const withBack =
  (options: NativeStackNavigationOptions): Options =>
  ({ navigation }) => ({
    ...options,
    headerLeft: navigation.canGoBack() ? () => <HeaderBack /> : undefined,
  });

interface RouteEntry {
  component: ComponentType;
  options: Options;
}

/** The screen and header of every route; the compiler holds it to the route names. */
export const routeTable = {
  AuthScreen: { component: AuthScreen, options: noHeader },
  SelectPrinter: { component: SelectPrinter, options: noHeader },
  SettingScreen: { component: SettingScreen, options: noHeader },
  QRCodeScreen: { component: QRCodeScreen, options: noHeader },
  HomeScreen: { component: HomeScreen, options: noHeader },
  LoadOrderScreen: { component: LoadOrderScreen, options: noHeader },
  ListGMScreen: { component: ListGMScreen, options: titled('Грузове места') },
  SelectOrderScreen: { component: SelectOrderScreen, options: titled('Список накладных') },
  LocationScreen: { component: LocationScreen, options: noHeader },
  GMManagerScreen: { component: GMManagerScreen, options: noHeader },
  TemperatureScreen: { component: TemperatureScreen, options: noHeader },
  DimensionsScreen: { component: DimensionsScreen, options: noHeader },
  PackagingScreen: { component: PackagingScreen, options: noHeader },
  ValidateScreen: { component: ValidateScreen, options: noHeader },
  PrintScreen: { component: PrintScreen, options: noHeader },
  CameraScreen: { component: CameraScreen, options: noHeader },
  InventoryScreen: { component: InventoryScreen, options: noHeader },
  InventoryListScreen: { component: InventoryListScreen, options: noHeader },
  ListWarehouses: { component: ListWarehouses, options: noHeader },
  SelectTripScreen: { component: SelectTripScreen, options: tripHeader },
  LoadingTripScreen: { component: LoadingTripScreen, options: tripHeader },
  ScanTripScreen: { component: ScanTripScreen, options: noHeader },
  SelectSubsidiaryScreen: { component: SelectSubsidiaryScreen, options: noHeader },
  TripSelectGmScreen: { component: TripSelectGmScreen, options: tripHeader },
  TripGmScreen: { component: TripGmScreen, options: tripHeader },
  ActExportTripScreen: { component: ActExportTripScreen, options: tripHeader },
  FindInvoiceScreen: {
    component: FindInvoiceScreen,
    options: withBack({ headerShown: true, headerRight: () => <AvatarHeader /> }),
  },
  InvoiceScreen: { component: InvoiceScreen, options: withBack({ headerShown: true }) },
  ImageViewerScreen: { component: ImageViewerScreen, options: withBack({ headerShown: true }) },
  ScanBarcodeScreen: {
    component: ScanBarcodeScreen,
    options: withBack({
      headerShown: true,
      title: 'Сканирование QR code',
      headerTitleStyle: { fontWeight: 'normal' },
    }),
  },
} satisfies Record<RouteName, RouteEntry>;

export function RootStack() {
  return (
    <Stack.Navigator
      initialRouteName="AuthScreen"
      screenOptions={{ contentStyle: { backgroundColor: '#fff' } }}
    >
      {allRouteNames.map((name) => (
        <Stack.Screen
          key={name}
          name={name}
          component={routeTable[name].component}
          options={routeTable[name].options as NativeStackNavigationOptions}
        />
      ))}
    </Stack.Navigator>
  );
}
