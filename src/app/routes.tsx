/*
 * Ties the route names to their screens and header options, and builds the app's native stack from
 * that table. Most screens are picked out of a group module by a small function, while the sign-in
 * is imported directly. The header helpers give functions of the navigation state, so the back
 * control depends on whether there is anything to go back to. On import the table's keys go to
 * setRouteNames; when RootStack renders, it walks allRouteNames and looks up the component and
 * options of each name.
 */
import React, { type ComponentType } from 'react';
import {
  createNativeStackNavigator,
  type NativeStackNavigationOptions,
} from '@react-navigation/native-stack';
import type { RouteProp } from '@react-navigation/native';
import { allRouteNames, setRouteNames, type RootStackParamList, type RouteName } from '../kit/navigation';
import { camera } from '../components/cameraGroup';
import { account, acceptance, cargoPlaces, invoice, inventory, trips } from './screenGroups';
import AuthScreen from '../screens/auth/AuthScreen';
import { AvatarHeader, HeaderBack, HeaderLoadingPlace, type HeaderLoadingPlaceProps } from './headers';

/**
 * Created once, at module level. A navigator created during a render would be a new component type
 * every time, and React would throw away the mounted stack with its state.
 */
const Stack = createNativeStackNavigator<RootStackParamList>();

/**
 * Either fixed options or a function that the stack calls with the screen's route and navigation.
 * The function form serves headers that depend on parameters or on the screen's place in the
 * stack.
 */
type Options =
  | NativeStackNavigationOptions
  | ((props: {
      route: RouteProp<RootStackParamList, RouteName>;
      /**
       * The header functions ask nothing else of the navigation object, so the type names this one
       * call.
       */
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

/**
 * The stack works the options out again when the route's parameters change, so the title follows
 * setParams with no work in the screen.
 */
const tripHeader: Options = ({ route, navigation }) => ({
  headerShown: true,
  headerLeft: navigation.canGoBack() ? () => <HeaderBack /> : undefined,
  // The cast is needed because route stands for any route name, and their parameters differ in
  // shape. A missing trip or cargoPlace is simply not drawn.
  headerTitle: () => <HeaderLoadingPlace params={route.params as HeaderLoadingPlaceProps['params']} />,
  // Takes no props: the avatar reads the user record itself, apart from the branch name's own
  // reading.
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

/**
 * The shape of one table row. The table is checked with satisfies, so it keeps its exact keys
 * instead of being widened to this type.
 */
interface RouteEntry {
  component: ComponentType;
  options: Options;
}

/**
 * The screen and header of every route. The compiler holds it to the routes the groups declare
 * (`RouteParams`): a route declared and not here, or here and not declared, does not compile.
 */
export const routeTable = {
  AuthScreen: { component: AuthScreen, options: noHeader },
  SelectPrinter: { component: account((m) => m.SelectPrinter), options: noHeader },
  SettingScreen: { component: account((m) => m.SettingScreen), options: noHeader },
  QRCodeScreen: { component: camera((m) => m.QRCodeScreen), options: noHeader },
  HomeScreen: { component: account((m) => m.HomeScreen), options: noHeader },
  LoadOrderScreen: { component: acceptance((m) => m.LoadOrderScreen), options: noHeader },
  ListGMScreen: { component: cargoPlaces((m) => m.ListGMScreen), options: titled('Грузове места') },
  SelectOrderScreen: {
    component: acceptance((m) => m.SelectOrderScreen),
    options: titled('Список накладных'),
  },
  LocationScreen: { component: acceptance((m) => m.LocationScreen), options: noHeader },
  GMManagerScreen: { component: acceptance((m) => m.GMManagerScreen), options: noHeader },
  TemperatureScreen: { component: acceptance((m) => m.TemperatureScreen), options: noHeader },
  DimensionsScreen: { component: acceptance((m) => m.DimensionsScreen), options: noHeader },
  PackagingScreen: { component: acceptance((m) => m.PackagingScreen), options: noHeader },
  ValidateScreen: { component: acceptance((m) => m.ValidateScreen), options: noHeader },
  PrintScreen: { component: acceptance((m) => m.PrintScreen), options: noHeader },
  CameraScreen: { component: camera((m) => m.CameraScreen), options: noHeader },
  InventoryScreen: { component: inventory((m) => m.InventoryScreen), options: noHeader },
  InventoryListScreen: { component: inventory((m) => m.InventoryListScreen), options: noHeader },
  ListWarehouses: { component: inventory((m) => m.ListWarehouses), options: noHeader },
  SelectTripScreen: { component: trips((m) => m.SelectTripScreen), options: tripHeader },
  LoadingTripScreen: { component: trips((m) => m.LoadingTripScreen), options: tripHeader },
  ScanTripScreen: { component: trips((m) => m.ScanTripScreen), options: noHeader },
  SelectSubsidiaryScreen: { component: trips((m) => m.SelectSubsidiaryScreen), options: noHeader },
  TripSelectGmScreen: { component: trips((m) => m.TripSelectGmScreen), options: tripHeader },
  TripGmScreen: { component: trips((m) => m.TripGmScreen), options: tripHeader },
  ActExportTripScreen: { component: trips((m) => m.ActExportTripScreen), options: tripHeader },
  FindInvoiceScreen: {
    component: invoice((m) => m.FindInvoiceScreen),
    options: withBack({ headerShown: true, headerRight: () => <AvatarHeader /> }),
  },
  InvoiceScreen: {
    component: cargoPlaces((m) => m.InvoiceScreen),
    options: withBack({ headerShown: true }),
  },
  ImageViewerScreen: {
    component: cargoPlaces((m) => m.ImageViewerScreen),
    options: withBack({ headerShown: true }),
  },
  ScanBarcodeScreen: {
    component: camera((m) => m.ScanBarcodeScreen),
    options: withBack({
      headerShown: true,
      title: 'Сканирование QR code',
      headerTitleStyle: { fontWeight: 'normal' },
    }),
  },
} satisfies Record<RouteName, RouteEntry>;

// Runs as the module loads, so the names are handed over before RootStack can render. The cast
// holds because satisfies lets no key outside RouteName into the table.
setRouteNames(Object.keys(routeTable) as RouteName[]);

/**
 * The sign-in is named as the start, so the order of allRouteNames does not decide which screen
 * opens first. The options are cast because rows hold either an object or a function, and the
 * navigator accepts both.
 */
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
