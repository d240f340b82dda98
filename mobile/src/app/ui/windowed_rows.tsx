import React, { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import {
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  ScrollView,
  View,
} from 'react-native';

import { pullToRefresh, rowOf, type RowsProps } from './list_rows';
import { RECORD_ROW_HEIGHT } from './record_row';

/** Rows drawn above and below the visible ones once a new result has been painted. */
const OVERSCAN_ABOVE = 2;
const OVERSCAN_BELOW = 5;
/** How long a new result stays before the rows around those in view are drawn. */
const EXTEND_AFTER_MS = 200;

/**
 * Rows of one height in a scroll view, only those in view (and a few around them) drawn. A new result
 * draws first just the rows in view; the ones around follow once it has stayed a moment, so a keystroke
 * builds and removes as few rows as it can. Records added while the same search and filters stay (the
 * rest of a list arriving) keep the top row in view where it was, wherever they land in the order.
 */
export function FixedRows<T>(p: RowsProps<T>) {
  const { rows, listHeight } = p;
  const [top, setTop] = useState(0);
  // The height the list really has (the search and filters above it take their share), once laid out.
  const [height, setHeight] = useState(listHeight);
  const onLayout = useCallback((e: LayoutChangeEvent) => {
    const h = e.nativeEvent.layout.height;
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
  const scroll = useRef<ScrollView>(null);
  const offset = useRef(0);
  const drawnFor = useRef({ rows, placeKey: p.placeKey });
  const { keyOf, placeKey } = p;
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
    scroll.current?.scrollTo({ y: offset.current, animated: false });
    setTop(now);
  }, [rows, placeKey, keyOf]);
  const onScroll = useCallback((e: NativeSyntheticEvent<NativeScrollEvent>) => {
    offset.current = e.nativeEvent.contentOffset.y;
    const i = Math.max(0, Math.floor(offset.current / RECORD_ROW_HEIGHT));
    setTop((t) => (t === i ? t : i));
  }, []);
  const inView = Math.ceil(Math.min(height, listHeight) / RECORD_ROW_HEIGHT) + 1;
  const start = Math.max(0, Math.min(top, rows.length - inView) - (extended ? OVERSCAN_ABOVE : 0));
  const end = Math.min(rows.length, Math.max(top, start) + inView + (extended ? OVERSCAN_BELOW : 0));
  const drawn: React.ReactElement[] = [];
  for (let i = start; i < end; i++) drawn.push(rowOf(p, rows[i], i));
  return (
    <ScrollView
      ref={scroll}
      testID={`${p.testID}-list`}
      style={{ flex: 1, maxHeight: listHeight }}
      onScroll={onScroll}
      onLayout={onLayout}
      scrollEventThrottle={16}
      alwaysBounceVertical
      keyboardShouldPersistTaps="handled"
      refreshControl={pullToRefresh(p.refresh)}
    >
      <View style={{ height: rows.length * RECORD_ROW_HEIGHT, paddingTop: start * RECORD_ROW_HEIGHT }}>
        {drawn}
      </View>
    </ScrollView>
  );
}
