import React, { useCallback } from 'react';
import { FlatList, type ListRenderItemInfo, Platform, RefreshControl } from 'react-native';

import { AppColors } from '../theme/app_theme_data';

/** What the rows of a list screen are drawn from. */
export interface RowsProps<T> {
  rows: T[];
  /** The search the rows were filtered with. */
  search: string;
  matchOf?: (item: T, search: string) => string | null;
  listHeight: number;
  testID: string;
  renderRow: (item: T, match: string | null) => React.ReactElement;
  keyOf: (item: T) => string;
  variableRows: boolean;
  refresh: () => void;
  /** What picks the rows (search and filters): while it stays, new rows keep the view in its place. */
  placeKey?: string;
}

/** One row, drawn again only when its record, its match line or the row renderer changes. */
const MemoRow = React.memo(function MemoRow({
  item,
  match,
  renderRow,
}: {
  item: unknown;
  match: string | null;
  renderRow: (item: unknown, match: string | null) => React.ReactElement;
}) {
  return renderRow(item, match);
});

/** The row of `item`, at `i`, with its match line. */
export function rowOf<T>(p: RowsProps<T>, item: T, i: number): React.ReactElement {
  return (
    <MemoRow
      key={p.keyOf(item) || `i${i}`}
      item={item}
      match={p.matchOf ? p.matchOf(item, p.search) : null}
      renderRow={p.renderRow as (item: unknown, match: string | null) => React.ReactElement}
    />
  );
}

export const pullToRefresh = (refresh: () => void) => (
  <RefreshControl refreshing={false} onRefresh={refresh} tintColor={AppColors.white} />
);

/** Rows of their own heights (expandable ones) in a virtualised list. */
export function VariableRows<T>(p: RowsProps<T>) {
  const renderItem = useCallback(
    ({ item, index }: ListRenderItemInfo<T>) => rowOf(p, item, index),
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the parts of `p` a row uses
    [p.renderRow, p.matchOf, p.search, p.keyOf],
  );
  const { keyOf } = p;
  const keyExtractor = useCallback((item: T, i: number) => keyOf(item) || `i${i}`, [keyOf]);
  return (
    <FlatList
      testID={`${p.testID}-list`}
      style={{ flex: 1, maxHeight: p.listHeight }}
      data={p.rows}
      keyExtractor={keyExtractor}
      renderItem={renderItem}
      extraData={p.matchOf ? p.search : undefined}
      initialNumToRender={9}
      maxToRenderPerBatch={8}
      windowSize={3}
      removeClippedSubviews={Platform.OS !== 'web'}
      alwaysBounceVertical
      keyboardShouldPersistTaps="handled"
      refreshControl={pullToRefresh(p.refresh)}
    />
  );
}
