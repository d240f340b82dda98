import React, { useCallback, useLayoutEffect, useRef } from 'react';

import { useFixedWindow } from './fixed_window';
import { rowOf, type RowsProps } from './list_rows';
import { addStyleSheet, VIEW_CSS } from './plain_css';
import { RECORD_ROW_HEIGHT } from './record_row_parts';

// The scroller as react-native-web's ScrollView draws it (its view reset and vertical scrolling, its
// content's box, then the rows' box), in plain elements: a keystroke redraws the scroller, and the
// ScrollView's layers cost more than the rows.
addStyleSheet(
  'vorta-windowed-rows',
  `.wr-scroll{${VIEW_CSS};flex:1 1 0%;overflow-x:hidden;overflow-y:auto;transform:translateZ(0)}
.wr-body{${VIEW_CSS}}`,
);

/** Rows of one height in a scrolling element, only those in view (and a few around them) drawn. */
export function FixedRows<T>(p: RowsProps<T>) {
  const { rows, listHeight } = p;
  const scroller = useRef<HTMLDivElement>(null);
  const { start, end, onOffset, onHeight } = useFixedWindow(p, (y) => {
    if (scroller.current) scroller.current.scrollTop = y;
  });
  useLayoutEffect(() => {
    const node = scroller.current;
    if (!node) return;
    // Told after layout, as react-native-web's onLayout: a keystroke that mounts the list forces none.
    const watch = new ResizeObserver(() => onHeight(node.clientHeight));
    watch.observe(node);
    return () => watch.disconnect();
  }, [onHeight]);
  const onScroll = useCallback(
    (e: React.UIEvent<HTMLDivElement>) => onOffset(e.currentTarget.scrollTop),
    [onOffset],
  );
  const drawn: React.ReactElement[] = [];
  for (let i = start; i < end; i++) drawn.push(rowOf(p, rows[i], i));
  return (
    <div
      ref={scroller}
      className="wr-scroll"
      data-testid={`${p.testID}-list`}
      style={{ maxHeight: listHeight }}
      onScroll={onScroll}
    >
      <div className="wr-body">
        <div
          className="wr-body"
          style={{ height: rows.length * RECORD_ROW_HEIGHT, paddingTop: start * RECORD_ROW_HEIGHT }}
        >
          {drawn}
        </div>
      </div>
    </div>
  );
}
