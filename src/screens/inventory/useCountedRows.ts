import { useCallback, useMemo, useRef, useState } from 'react';
import type { InventoryCargoPlace } from '../../services/records';
import { countedRow, RowIndex } from './rules';

/** What a scan found when it was handled, kept for its answer, which comes later. */
export interface ScanMatch {
  code: string;
  /** The matched row's place in the table then, if any. */
  at: number | undefined;
  row: InventoryCargoPlace | undefined;
  /** Reloads done before the scan: a reload since means `at` points into rows that are gone. */
  reloads: number;
}

/**
 * The document's rows with their index by code and the current (highlighted) row. Answers arrive
 * after the render that sent them, so they work on the latest rows, not on those of that render.
 */
export function useCountedRows() {
  const [rows, setRows] = useState<InventoryCargoPlace[]>([]);
  const [highlighted, setHighlighted] = useState<number | null>(null);
  const latest = useRef<InventoryCargoPlace[]>([]);
  const byCode = useRef(new RowIndex());
  const reloads = useRef(0);

  const show = useCallback((next: InventoryCargoPlace[]) => {
    latest.current = next;
    setRows(next);
  }, []);

  /** A reload: the rows are the service's, and no row is current. */
  const replaceAll = useCallback(
    (next: InventoryCargoPlace[]) => {
      reloads.current += 1;
      byCode.current.reset(next);
      show(next);
      setHighlighted(null);
    },
    [show],
  );

  /** Finds the code's row, which becomes the current row (or none does). */
  const match = useCallback((code: string): ScanMatch => {
    const at = byCode.current.find(code);
    setHighlighted(at ?? null);
    return { code, at, row: at === undefined ? undefined : latest.current[at], reloads: reloads.current };
  }, []);

  /**
   * A successful scan: the cargo place the service answered with is appended, or else the scanned
   * row is counted in full. Either becomes current; its place in the table, or undefined when no
   * row was there to count.
   */
  const count = useCallback(
    (scan: ScanMatch, answered: InventoryCargoPlace | undefined, at: Date): number | undefined => {
      const now = latest.current;
      let target: number | undefined;
      let next: InventoryCargoPlace[];
      // A cargo place the table already has is counted in its row, not added a second time.
      const known =
        answered && typeof answered.guid === 'string' ? byCode.current.find(answered.guid) : undefined;
      if (known !== undefined && now[known]) {
        target = known;
        next = now.slice();
        next[target] = countedRow({ ...now[target], ...answered }, at);
      } else if (answered) {
        target = now.length;
        next = [...now, countedRow(answered, at)];
        byCode.current.add(next[target], target);
      } else {
        target = scan.reloads === reloads.current ? scan.at : byCode.current.find(scan.code);
        if (target === undefined || !now[target]) return undefined;
        next = now.slice();
        next[target] = countedRow(now[target], at);
      }
      show(next);
      setHighlighted(target);
      return target;
    },
    [show],
  );

  return useMemo(
    () => ({ rows, highlighted, replaceAll, match, count }),
    [rows, highlighted, replaceAll, match, count],
  );
}
