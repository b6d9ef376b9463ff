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
import type { AnyRecord } from '../services/records';
import { screenChanges } from './tapGuard';

/**
 * Every route of the one stack with its parameters. Each group of screens adds its own routes
 * (`declare module` in its `screens.ts`, beside the list of its screens), so that the kit knows no
 * screen and a new screen is named in its group and in the route table alone.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- filled in by the groups
export interface RouteParams {}

/** Parameters of a screen that returns a result to the route named in `screen`. */
export interface Returns {
  screen?: RouteName;
}

export type RootStackParamList = { [R in keyof RouteParams]: RouteParams[R] };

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

const routeNames = new Set<RouteName>();

/** The routes of the stack, as the root's route table names them (`setRouteNames`). */
export const allRouteNames: readonly RouteName[] = [];

/** Called once by the root with the names of its route table. */
export function setRouteNames(names: readonly RouteName[]): void {
  for (const name of names) routeNames.add(name);
  (allRouteNames as RouteName[]).splice(0, allRouteNames.length, ...routeNames);
}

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
