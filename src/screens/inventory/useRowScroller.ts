import { useCallback, useRef, useState } from 'react';
import type { ScrollView } from 'react-native';
import { approachOffset, centredOffset } from './rules';

/** Fixed, so that the table can scroll to any row without measuring rows. */
export const ROW_HEIGHT = 40;

/** Where the table is to scroll so that row `index` stands in its middle. */
export interface ScrollRequest {
  index: number;
  /** The offset that centres the row, reached animated. */
  to: number;
  /** For a far row, the offset jumped to first, from which the animation starts. */
  jump?: number;
}

/**
 * Scrolls the table so that a row stands in its vertical middle. The request is planned when it
 * is made (the row's place is known then) and carried out by the table in the same commit that
 * draws the row there, so that the row shows where it is going at once.
 */
export function useRowScroller() {
  const listRef = useRef<ScrollView>(null);
  const seen = useRef({ offset: 0, viewport: 0 });
  const [request, setRequest] = useState<ScrollRequest | null>(null);

  const centreRow = useCallback((index: number) => {
    const { offset, viewport } = seen.current;
    setRequest({
      index,
      to: centredOffset(index, ROW_HEIGHT, viewport),
      jump: approachOffset(index, ROW_HEIGHT, offset, viewport),
    });
  }, []);
  const toTop = useCallback(() => listRef.current?.scrollTo({ y: 0, animated: true }), []);
  const onScrollOffset = useCallback((offset: number) => void (seen.current.offset = offset), []);
  const onViewportHeight = useCallback((height: number) => void (seen.current.viewport = height), []);

  return { listRef, request, centreRow, toTop, onScrollOffset, onViewportHeight };
}
