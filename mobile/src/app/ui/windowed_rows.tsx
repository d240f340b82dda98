/*
 * Draws a long list by placing only the rows from `start` up to `end` in a box as tall as the
 * whole list. Scroll offsets and the measured height go to `useFixedWindow`, which gives back that
 * range.
 */
import React, { useCallback, useRef } from 'react';
import {
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  ScrollView,
  View,
} from 'react-native';

import { useFixedWindow } from './fixed_window';
import { pullToRefresh, rowOf, type RowsProps } from './list_rows';
import { RECORD_ROW_HEIGHT } from './record_row_parts';

/** Rows of one height in a scroll view, only those in view (and a few around them) drawn. */
export function FixedRows<T>(p: RowsProps<T>) {
  const { rows, listHeight } = p;
  const scroll = useRef<ScrollView>(null);
  const { start, end, onOffset, onHeight } = useFixedWindow(p, (y) =>
    scroll.current?.scrollTo({ y, animated: false }),
  );
  const onLayout = useCallback((e: LayoutChangeEvent) => onHeight(e.nativeEvent.layout.height), [onHeight]);
  const onScroll = useCallback(
    (e: NativeSyntheticEvent<NativeScrollEvent>) => onOffset(e.nativeEvent.contentOffset.y),
    [onOffset],
  );
  const drawn: React.ReactElement[] = [];
  // `end` is exclusive and must not pass `rows.length`, as `rows[i]` is read unchecked.
  for (let i = start; i < end; i++) drawn.push(rowOf(p, rows[i], i));
  // The padding counts inside the height, so the scroll range stays the same for any window. With
  // `start` at 10, ten row heights of padding put row 10 in its place.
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
