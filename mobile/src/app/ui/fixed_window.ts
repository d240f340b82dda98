import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';

import type { RowsProps } from './list_rows';
import { RECORD_ROW_HEIGHT } from './record_row_parts';

/** Rows drawn above and below the visible ones once a new result has been painted. */
const OVERSCAN_ABOVE = 2;
const OVERSCAN_BELOW = 5;
/** How long a new result stays before the rows around those in view are drawn. */
const EXTEND_AFTER_MS = 200;

/** Which rows a scroller of rows of one height draws, and what it tells the window. */
export interface FixedWindow {
  /** The first row drawn and the one after the last. */
  start: number;
  end: number;
  /** The scroller moved to `y`. */
  onOffset: (y: number) => void;
  /** The scroller was laid out `h` high. */
  onHeight: (h: number) => void;
}

/**
 * The rows in view of a scroller of rows of one height (and a few around them). A new result draws
 * first just the rows in view; the ones around follow once it has stayed a moment, so a keystroke
 * builds and removes as few rows as it can. Records added while the same search and filters stay (the
 * rest of a list arriving) keep the top row in view where it was, wherever they land in the order:
 * `scrollTo` moves the scroller there.
 */
export function useFixedWindow<T>(p: RowsProps<T>, scrollTo: (y: number) => void): FixedWindow {
  const { rows, listHeight, keyOf, placeKey } = p;
  const [top, setTop] = useState(0);
  // The height the list really has (the search and filters above it take their share), once laid out.
  const [height, setHeight] = useState(listHeight);
  const onHeight = useCallback((h: number) => {
    if (h > 0) setHeight(h);
  }, []);
  const [extendedFor, setExtendedFor] = useState<T[] | null>(null);
  const extended = extendedFor === rows;
  useEffect(() => {
    if (extended) return;
    // Once the result has stayed a moment: while the search is typed, each result would build rows off
    // screen that the next keystroke throws away.
    const timer = setTimeout(() => setExtendedFor(rows), EXTEND_AFTER_MS);
    return () => clearTimeout(timer);
  }, [rows, extended]);
  const offset = useRef(0);
  const drawnFor = useRef({ rows, placeKey });
  const moveTo = useRef(scrollTo);
  moveTo.current = scrollTo;
  useLayoutEffect(() => {
    const { rows: before, placeKey: pickedBy } = drawnFor.current;
    drawnFor.current = { rows, placeKey };
    if (placeKey === undefined || pickedBy !== placeKey || before === rows || offset.current <= 0) return;
    const was = Math.floor(offset.current / RECORD_ROW_HEIGHT);
    const anchor = before[was];
    if (anchor === undefined) return;
    const key = keyOf(anchor);
    const now = rows.findIndex((r) => keyOf(r) === key);
    if (now < 0 || now === was) return;
    offset.current += (now - was) * RECORD_ROW_HEIGHT;
    moveTo.current(offset.current);
    setTop(now);
  }, [rows, placeKey, keyOf]);
  const onOffset = useCallback((y: number) => {
    offset.current = y;
    const i = Math.max(0, Math.floor(y / RECORD_ROW_HEIGHT));
    setTop((t) => (t === i ? t : i));
  }, []);
  const inView = Math.ceil(Math.min(height, listHeight) / RECORD_ROW_HEIGHT) + 1;
  const start = Math.max(0, Math.min(top, rows.length - inView) - (extended ? OVERSCAN_ABOVE : 0));
  const end = Math.min(rows.length, Math.max(top, start) + inView + (extended ? OVERSCAN_BELOW : 0));
  return { start, end, onOffset, onHeight };
}
