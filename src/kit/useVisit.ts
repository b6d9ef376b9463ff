import { useCallback, useEffect, useRef } from 'react';
import { useFocusEffect } from '@react-navigation/native';

/**
 * Ties a call to the worker's visit of the calling screen: `begin()` when the call starts gives a
 * test that stays true only while he is still on the screen in that same visit. Once another screen
 * has covered it, or it has gone, the call's late answer is dropped: it must not move him on.
 */
export function useVisit(): () => () => boolean {
  const visit = useRef(0);
  const shown = useRef(false);
  useFocusEffect(
    useCallback(() => {
      shown.current = true;
      return () => {
        shown.current = false;
        visit.current += 1;
      };
    }, []),
  );
  useEffect(
    () => () => {
      shown.current = false;
      visit.current += 1;
    },
    [],
  );
  return useCallback(() => {
    const at = visit.current;
    return () => shown.current && visit.current === at;
  }, []);
}
