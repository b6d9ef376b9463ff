import { useCallback } from 'react';
import { useNavigation, useRoute } from '@react-navigation/native';
import { isRouteName, type RouteName } from '../kit/navigation';
import type { AnyRecord } from '../services/records';

interface StackRoute {
  key: string;
  name: string;
  params?: object;
}

export interface ReturnTarget {
  name: RouteName;
  /** That screen's present parameters (empty when it is not in the stack yet). */
  params: AnyRecord;
}

/**
 * Where a capture screen hands its result: the route named in its `screen` parameter, else the
 * screen right below it in the stack (the one that opened it). Undefined when there is neither.
 */
export function returnRoute(
  routes: readonly StackRoute[],
  ownKey: string,
  screen: unknown,
): ReturnTarget | undefined {
  const own = routes.findIndex((route) => route.key === ownKey);
  const below = own < 0 ? routes : routes.slice(0, own);
  if (isRouteName(screen)) {
    // The nearest one, as navigation returns to the nearest screen of a route.
    const found = below.findLast((route) => route.name === screen);
    return { name: screen, params: { ...(found?.params ?? {}) } };
  }
  const opener = own > 0 ? routes[own - 1] : undefined;
  return opener && isRouteName(opener.name)
    ? { name: opener.name, params: { ...(opener.params ?? {}) } }
    : undefined;
}

/** For the calling screen: where to hand its result now (read from the stack at call time). */
export function useReturnRoute(screen: unknown): () => ReturnTarget | undefined {
  const navigation = useNavigation();
  const { key } = useRoute();
  return useCallback(
    () => returnRoute(navigation.getState()?.routes ?? [], key, screen),
    [navigation, key, screen],
  );
}
