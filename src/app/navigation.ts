import { useCallback, useEffect, useMemo, useRef } from 'react';
import {
  createNavigationContainerRef,
  CommonActions,
  useFocusEffect,
  useNavigation,
  useRoute,
  type RouteProp,
} from '@react-navigation/native';
import type { NativeStackNavigationOptions, NativeStackNavigationProp } from '@react-navigation/native-stack';
import type {
  AcceptanceOrder,
  AnyRecord,
  CapturedPhoto,
  CargoPlace,
  CargoPlacePhoto,
  Invoice,
  Trip,
  TripWarehouse,
  Warehouse,
} from '../services/records';

/** Parameters of a screen that returns a result to the route named in `screen`. */
interface Returns<R extends string = RouteName> {
  screen?: R;
}

interface TripParams {
  trip?: Trip;
  warehouse?: TripWarehouse;
  cargoPlace?: CargoPlace;
}

interface OrderParams {
  order?: AcceptanceOrder;
  cargoPlace?: CargoPlace;
}

export type RootStackParamList = {
  AuthScreen: undefined | Record<string, never>;
  SelectPrinter: { warehouse?: Warehouse } | undefined;
  SettingScreen: { address?: string; login?: string; pass?: string } | undefined;
  QRCodeScreen: (Returns & { fromAuth?: boolean }) | undefined;
  HomeScreen: undefined | Record<string, never>;
  LoadOrderScreen: { order?: AcceptanceOrder } | undefined;
  ListGMScreen: OrderParams | undefined;
  SelectOrderScreen: { orders?: AcceptanceOrder[] } | undefined;
  LocationScreen: OrderParams | undefined;
  GMManagerScreen: OrderParams | undefined;
  TemperatureScreen: OrderParams | undefined;
  DimensionsScreen: OrderParams | undefined;
  PackagingScreen: OrderParams | undefined;
  ValidateScreen: OrderParams | undefined;
  PrintScreen: (OrderParams & { photo?: CapturedPhoto; type?: string }) | undefined;
  CameraScreen: (Returns & AnyRecord) | undefined;
  InventoryScreen: { guid?: string; documentNumber?: string; qrCode?: string } | undefined;
  InventoryListScreen: { warehouse?: Warehouse; refresh?: boolean } | undefined;
  ListWarehouses: Returns | undefined;
  SelectTripScreen: Returns | undefined;
  LoadingTripScreen: TripParams | undefined;
  ScanTripScreen: TripParams | undefined;
  SelectSubsidiaryScreen: undefined | Record<string, never>;
  TripSelectGmScreen: TripParams | undefined;
  TripGmScreen: TripParams | undefined;
  ActExportTripScreen: (TripParams & { photo?: CapturedPhoto; type?: string }) | undefined;
  FindInvoiceScreen: { barcode?: string } | undefined;
  InvoiceScreen: { invoice?: Invoice; guidCurrentGm?: string } | undefined;
  ImageViewerScreen: { image?: CargoPlacePhoto; title?: string } | undefined;
  ScanBarcodeScreen: Returns | undefined;
};

export type RouteName = keyof RootStackParamList;
export type ParamsOf<R extends RouteName> = NonNullable<RootStackParamList[R]>;
export type AppNavigationProp = NativeStackNavigationProp<RootStackParamList>;

/** For code outside the screens (tests, deep links). Screens use `useAppNavigation`. */
export const navigationRef = createNavigationContainerRef<RootStackParamList>();

function withoutAbsent(params: AnyRecord): AnyRecord {
  const result: AnyRecord = {};
  for (const [key, value] of Object.entries(params)) if (value !== undefined) result[key] = value;
  return result;
}

export interface AppNavigation {
  /**
   * Returns to the nearest screen of `route` in the stack, closing the ones above it and replacing
   * (not merging) its parameters; pushes a new screen when the stack has none.
   */
  navigate<R extends RouteName>(route: R, params?: ParamsOf<R>): void;
  /** Like `navigate`, for a route named at run time (a `screen` parameter). */
  navigateTo(route: string, params?: AnyRecord): void;
  goBack(): void;
  /** Replaces the whole stack with one screen. */
  reset<R extends RouteName>(route: R, params?: ParamsOf<R>): void;
  /** Merges members into the current screen's parameters; a member given as undefined is removed. */
  setParams(params: AnyRecord): void;
  setOptions(options: Partial<NativeStackNavigationOptions>): void;
}

export function isRouteName(route: unknown): route is RouteName {
  return typeof route === 'string' && routeNames.has(route as RouteName);
}

const routeNames = new Set<RouteName>([
  'AuthScreen',
  'SelectPrinter',
  'SettingScreen',
  'QRCodeScreen',
  'HomeScreen',
  'LoadOrderScreen',
  'ListGMScreen',
  'SelectOrderScreen',
  'LocationScreen',
  'GMManagerScreen',
  'TemperatureScreen',
  'DimensionsScreen',
  'PackagingScreen',
  'ValidateScreen',
  'PrintScreen',
  'CameraScreen',
  'InventoryScreen',
  'InventoryListScreen',
  'ListWarehouses',
  'SelectTripScreen',
  'LoadingTripScreen',
  'ScanTripScreen',
  'SelectSubsidiaryScreen',
  'TripSelectGmScreen',
  'TripGmScreen',
  'ActExportTripScreen',
  'FindInvoiceScreen',
  'InvoiceScreen',
  'ImageViewerScreen',
  'ScanBarcodeScreen',
]);

export const allRouteNames: readonly RouteName[] = [...routeNames];

type Navigator = Pick<
  AppNavigationProp,
  'navigate' | 'goBack' | 'dispatch' | 'replaceParams' | 'setOptions' | 'canGoBack'
> & { getParams(): AnyRecord | undefined };

/** Builds the helper over one screen's navigation object. */
export function makeAppNavigation(nav: Navigator): AppNavigation {
  const navigateTo = (route: string, params?: AnyRecord) => {
    if (!isRouteName(route)) throw new Error(`Unknown route "${route}"`);
    // `pop: true` is the app's rule: return to the route when it is in the stack, else push.
    (nav.navigate as (r: string, p: unknown, o: { pop: boolean }) => void)(route, params ?? {}, {
      pop: true,
    });
  };
  return {
    navigate: (route, params) => navigateTo(route, params as AnyRecord | undefined),
    navigateTo,
    goBack: () => {
      if (nav.canGoBack()) nav.goBack();
    },
    reset: (route, params) => {
      nav.dispatch(CommonActions.reset({ index: 0, routes: [{ name: route, params: params ?? {} }] }));
    },
    setParams: (params) => {
      nav.replaceParams(withoutAbsent({ ...(nav.getParams() ?? {}), ...params }) as never);
    },
    setOptions: (options) => nav.setOptions(options),
  };
}

/** The navigation helper of the screen that calls it. */
export function useAppNavigation(): AppNavigation {
  const nav = useNavigation<AppNavigationProp>();
  const route = useRoute();
  const paramsRef = useRef<AnyRecord | undefined>(route.params as AnyRecord | undefined);
  paramsRef.current = route.params as AnyRecord | undefined;
  return useMemo(
    () =>
      makeAppNavigation({
        navigate: nav.navigate,
        goBack: nav.goBack,
        dispatch: nav.dispatch,
        replaceParams: nav.replaceParams,
        setOptions: nav.setOptions,
        canGoBack: nav.canGoBack,
        getParams: () => paramsRef.current,
      }),
    [nav],
  );
}

/** The calling screen's route parameters (an empty object when it has none). */
export function useParams<R extends RouteName>(): ParamsOf<R> {
  const route = useRoute<RouteProp<RootStackParamList, R>>();
  return (route.params ?? {}) as ParamsOf<R>;
}

/** Runs `effect` each time the screen comes into focus, including the first time. */
export function useOnFocus(effect: () => void): void {
  const latest = useRef(effect);
  useEffect(() => {
    latest.current = effect;
  });
  useFocusEffect(useCallback(() => latest.current(), []));
}

/** Whether the calling screen is the one shown; redraws the screen when that changes. */
export { useIsFocused } from '@react-navigation/native';
