import { useCallback, useEffect, useRef, useState } from 'react';
import type { FlatList } from 'react-native';
import type { InventoryCargoPlace } from '../../services/records';
import { ROW_HEIGHT } from './InventoryTable';
import { approachOffset } from './rules';

/**
 * Scrolls the table so that a row stands in its vertical middle. The scroll waits for the redraw
 * that puts the row into the list, and is dropped when the list no longer has it (a reload
 * shortened it meanwhile): asking a list for a row it lacks throws.
 */
export function useRowScroller(rowCount: number) {
  const listRef = useRef<FlatList<InventoryCargoPlace>>(null);
  const seen = useRef({ offset: 0, viewport: 0 });
  const [wanted, setWanted] = useState<{ index: number } | null>(null);
  const done = useRef<{ index: number } | null>(null);

  useEffect(() => {
    const list = listRef.current;
    if (!wanted || done.current === wanted || !list) return;
    done.current = wanted;
    const { index } = wanted;
    if (index < 0 || index >= rowCount) return;
    const { offset, viewport } = seen.current;
    const jump = approachOffset(index, ROW_HEIGHT, offset, viewport);
    if (jump !== undefined) list.scrollToOffset({ offset: jump, animated: false });
    list.scrollToIndex({ index, viewPosition: 0.5, animated: true });
  }, [wanted, rowCount]);

  const centreRow = useCallback((index: number) => setWanted({ index }), []);
  const toTop = useCallback(() => listRef.current?.scrollToOffset({ offset: 0, animated: true }), []);
  const onScrollOffset = useCallback((offset: number) => void (seen.current.offset = offset), []);
  const onViewportHeight = useCallback((height: number) => void (seen.current.viewport = height), []);

  return { listRef, centreRow, toTop, onScrollOffset, onViewportHeight };
}
