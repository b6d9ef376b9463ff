// The counting table draws its rows in windows by hand: a document holds thousands of rows, and a
// scan far down must show its row, highlighted, in the commit that scrolls to it.
import { useCallback, useRef, useState } from 'react';
import { ROW_HEIGHT, type ScrollRequest } from './useRowScroller';

/** Rows `[first, last)`. */
type Band = readonly [number, number];

/** The rows that cover offsets `top` to `bottom`, and `margin` px more on each side. */
function bandOf(top: number, bottom: number, margin: number, count: number): Band {
  return [
    Math.max(0, Math.floor((top - margin) / ROW_HEIGHT)),
    Math.min(count, Math.ceil((bottom + margin) / ROW_HEIGHT)),
  ];
}

const covers = (outer: Band, inner: Band) => outer[0] <= inner[0] && outer[1] >= inner[1];

/** The bands to draw, in table order, overlapping ones joined. */
function joined(bands: Band[]): Band[] {
  const sorted = bands.filter(([first, last]) => last > first).sort((a, b) => a[0] - b[0]);
  const out: [number, number][] = [];
  for (const [first, last] of sorted) {
    const end = out[out.length - 1];
    if (end && first <= end[1]) end[1] = Math.max(end[1], last);
    else out.push([first, last]);
  }
  return out;
}

/**
 * Which rows are drawn: those around what is in view, a screen more on each side, from the
 * scroll events; and, from the commit that asks for it, those along a requested scroll, so that
 * a far row is in the table (and in view) in the same commit as its highlight. The first drawing
 * prepares two rows.
 */
export function useDrawnRows(count: number, request: ScrollRequest | null) {
  const [viewport, setViewport] = useState(0);
  const [band, setBand] = useState<Band>([0, 2]);
  const offset = useRef(0);

  const follow = useCallback((top: number, height: number) => {
    // A new band only when the view comes within half a screen of the drawn one's edge.
    const needed = bandOf(top, top + height, height / 2, Number.MAX_SAFE_INTEGER);
    setBand((drawn) =>
      covers(drawn, needed) ? drawn : bandOf(top, top + height, height, Number.MAX_SAFE_INTEGER),
    );
  }, []);
  const onScroll = useCallback(
    (top: number) => {
      offset.current = top;
      follow(top, viewport);
    },
    [follow, viewport],
  );
  const onLayout = useCallback(
    (height: number) => {
      setViewport(height);
      follow(offset.current, height);
    },
    [follow],
  );

  const bands: Band[] = [band];
  if (request && request.index < count) {
    const from = Math.min(request.jump ?? request.to, request.to);
    const to = Math.max(request.jump ?? request.to, request.to) + Math.max(viewport, ROW_HEIGHT);
    bands.push(bandOf(from, to, 0, count));
  }
  const drawn = joined(
    bands.map(([first, last]) => [Math.min(first, count), Math.min(last, count)] as const),
  );
  return { drawn, onScroll, onLayout };
}
