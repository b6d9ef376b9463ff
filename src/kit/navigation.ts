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
import { addBackListener } from '../platform/backButton';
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
import { screenChanges } from './tapGuard';

/** Parameters of a screen that returns a result to the route named in `screen`. */
interface Returns {
  screen?: RouteName;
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

/** Marks the parameter type of a route in the table below; it exists only for the compiler. */
const params = <P>() => undefined as P;

/** Every route of the one stack with its parameters: the one list of route names. */
export const routeParams = {
  AuthScreen: params<undefined | Record<string, never>>(),
  SelectPrinter: params<{ warehouse?: Warehouse } | undefined>(),
  SettingScreen: params<
    { address?: string; login?: string; pass?: string; scanAction?: string; scanExtra?: string } | undefined
  >(),
  QRCodeScreen: params<(Returns & { fromAuth?: boolean }) | undefined>(),
  HomeScreen: params<undefined | Record<string, never>>(),
  LoadOrderScreen: params<{ order?: AcceptanceOrder } | undefined>(),
  ListGMScreen: params<OrderParams | undefined>(),
  SelectOrderScreen: params<{ orders?: AcceptanceOrder[] } | undefined>(),
  LocationScreen: params<OrderParams | undefined>(),
  GMManagerScreen: params<OrderParams | undefined>(),
  TemperatureScreen: params<OrderParams | undefined>(),
  DimensionsScreen: params<OrderParams | undefined>(),
  PackagingScreen: params<OrderParams | undefined>(),
  ValidateScreen: params<OrderParams | undefined>(),
  PrintScreen: params<(OrderParams & { photo?: CapturedPhoto; type?: string }) | undefined>(),
  CameraScreen: params<(Returns & AnyRecord) | undefined>(),
  InventoryScreen: params<{ guid?: string; documentNumber?: string; qrCode?: string } | undefined>(),
  InventoryListScreen: params<{ warehouse?: Warehouse; refresh?: boolean } | undefined>(),
  ListWarehouses: params<Returns | undefined>(),
  SelectTripScreen: params<Returns | undefined>(),
  LoadingTripScreen: params<TripParams | undefined>(),
  ScanTripScreen: params<TripParams | undefined>(),
  SelectSubsidiaryScreen: params<undefined | Record<string, never>>(),
  TripSelectGmScreen: params<TripParams | undefined>(),
  TripGmScreen: params<TripParams | undefined>(),
  ActExportTripScreen: params<(TripParams & { photo?: CapturedPhoto; type?: string }) | undefined>(),
  FindInvoiceScreen: params<{ barcode?: string } | undefined>(),
  InvoiceScreen: params<{ invoice?: Invoice; guidCurrentGm?: string } | undefined>(),
  ImageViewerScreen: params<{ image?: CargoPlacePhoto; title?: string } | undefined>(),
  ScanBarcodeScreen: params<Returns | undefined>(),
};

export type RootStackParamList = { [R in keyof typeof routeParams]: (typeof routeParams)[R] };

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
  /**
   * Like `navigate`, for a route named at run time (a `screen` parameter) whose screen takes a
   * result: what the parameters hold is agreed between that screen and the one handing back.
   */
  navigateTo(route: RouteName, params?: AnyRecord): void;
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

const routeNames = new Set(Object.keys(routeParams) as RouteName[]);

export const allRouteNames: readonly RouteName[] = [...routeNames];

type Navigator = Pick<
  AppNavigationProp,
  'navigate' | 'goBack' | 'dispatch' | 'replaceParams' | 'setOptions' | 'canGoBack'
> & {
  getParams(): AnyRecord | undefined;
  /** False once the screen has left the stack: its late answers must not move the worker. */
  isMounted?(): boolean;
};

/** Builds the helper over one screen's navigation object. */
export function makeAppNavigation(nav: Navigator): AppNavigation {
  const gone = () => nav.isMounted?.() === false;
  const navigateTo = (route: RouteName, params?: AnyRecord) => {
    // A `screen` parameter is outside input until proven a route of the table.
    if (!isRouteName(route)) throw new Error(`Unknown route "${String(route)}"`);
    if (gone()) return;
    screenChanges();
    // `pop: true` is the app's rule: return to the route when it is in the stack, else push.
    (nav.navigate as (r: RouteName, p: unknown, o: { pop: boolean }) => void)(route, params ?? {}, {
      pop: true,
    });
  };
  return {
    navigate: (route, params) => navigateTo(route, params as AnyRecord | undefined),
    navigateTo,
    goBack: () => {
      if (gone() || !nav.canGoBack()) return;
      screenChanges();
      nav.goBack();
    },
    reset: (route, params) => {
      if (gone()) return;
      screenChanges();
      nav.dispatch(CommonActions.reset({ index: 0, routes: [{ name: route, params: params ?? {} }] }));
    },
    setParams: (params) => {
      if (gone()) return;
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
  // A call answered after the worker left the screen would otherwise still drive the stack.
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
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
        isMounted: () => mounted.current,
      }),
    [nav],
  );
}

/**
 * `navigate` for work that outlives the screen that began it: a record the service saved after the
 * worker left still leads to what must follow it, from wherever he is now.
 */
export function navigateFromAnywhere<R extends RouteName>(route: R, params?: ParamsOf<R>): void {
  if (!navigationRef.isReady()) return;
  screenChanges();
  (navigationRef.navigate as (r: RouteName, p: unknown, o: { pop: boolean }) => void)(route, params ?? {}, {
    pop: true,
  });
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

/**
 * While the calling screen is the one shown, the device's back action (Android's back button, the
 * browser's back button) runs `onBack` instead of removing the screen.
 */
export function useBackAction(onBack: () => void): void {
  const latest = useRef(onBack);
  useEffect(() => {
    latest.current = onBack;
  });
  useFocusEffect(
    useCallback(
      () =>
        addBackListener(() => {
          latest.current();
          return true;
        }),
      [],
    ),
  );
}
