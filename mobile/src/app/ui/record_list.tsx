import { computed, untracked } from 'mobx';
import { observer } from 'mobx-react-lite';
import React, { useCallback, useMemo, useRef, useState } from 'react';
import { Platform, Pressable, StyleSheet, TextInput, View, useWindowDimensions } from 'react-native';

import { AppColors } from '../theme/app_theme_data';
import { fonts } from '../theme/fonts';
import { AppText } from './app_text';
import { FilterBar, type ListFilterModel } from './filter_bar';
import { IconAppBar } from './icon_app_bar';
import { MaterialIcon as MaterialIcons } from './icons';
import { IsEmptyList } from './is_empty_list';
import { VariableRows, type RowsProps } from './list_rows';
import { LoadFailed } from './load_failed';
import { Loading } from './loading';
import { PagedListFooter } from './paged_list_footer';
import { FixedRows } from './windowed_rows';

export { RecordRow } from './record_row';

const GREY = '#938F8F';

/** What a searchable list screen shows: the fetched records, the search and the fetch state. */
export interface RecordListModel<T> {
  isLoading: boolean;
  loadFailed: boolean;
  /** The first records are shown and more are on their way. */
  loadingMore?: boolean;
  /** Everything fetched. */
  all: readonly T[];
  /** What the search keeps, in the shown order. */
  shown: T[];
  search: string;
  setSearch(text: string): void;
  /** Fetches again (pull-to-refresh, the app bar's refresh on the web, the retry). */
  refresh(): void;
  /** The filters above the list, when it has any. */
  filters?: ListFilterModel;
  /** The line telling which field of `item` matched `search`, when it is not the name. */
  matchOf?(item: T, search: string): string | null;
}

export interface RecordListScreenProps<T> {
  title: string;
  model: RecordListModel<T>;
  loadingText: string;
  failedText: string;
  searchPlaceholder: string;
  searchLabel: string;
  /** Prefix of the test ids ("client" gives client-search, client-list, client-refresh). */
  testID: string;
  /** `match`: the model's `matchOf` for the search the rows were filtered with. */
  renderRow: (item: T, match: string | null) => React.ReactElement;
  keyOf: (item: T) => string;
  /** Rows of different heights (expandable ones); otherwise every row is `RECORD_ROW_HEIGHT` high. */
  variableRows?: boolean;
  /** Above the search field (the offline banner). */
  banner?: React.ReactNode;
}

/** `rows`, or the array it last gave when `rows` holds the same records in the same order. */
function useSameRows<T>(rows: T[]): T[] {
  const last = useRef(rows);
  const prev = last.current;
  if (prev !== rows && (prev.length !== rows.length || rows.some((r, i) => r !== prev[i]))) {
    last.current = rows;
  }
  return last.current;
}

/** The rows, or the empty notice. */
const Rows = React.memo(function Rows<T>(p: RowsProps<T>) {
  if (p.rows.length === 0) return <IsEmptyList text="Não existe lançamento para apresentar" />;
  return p.variableRows ? <VariableRows {...p} /> : <FixedRows {...p} />;
}) as <T>(props: RowsProps<T>) => React.ReactElement;

const SEARCH_ICON = <MaterialIcons name="search" size={22} color={GREY} />;

/** Empties the search; drawn only while there is one, and not again for each keystroke. */
const ClearSearch = React.memo(function ClearSearch({ onClear }: { onClear: () => void }) {
  return (
    <Pressable accessibilityRole="button" accessibilityLabel="Limpar pesquisa" onPress={onClear}>
      <MaterialIcons name="close" size={20} color={GREY} />
    </Pressable>
  );
});

/** The search field, while something was fetched or a search is typed; it alone draws a keystroke. */
const SearchField = observer(function SearchField({
  model,
  placeholder,
  label,
  testID,
}: {
  model: RecordListModel<unknown>;
  placeholder: string;
  label: string;
  testID: string;
}) {
  const setSearch = model.setSearch;
  const clear = useCallback(() => setSearch(''), [setSearch]);
  if (model.all.length === 0 && model.search === '') return null;
  return (
    <View style={styles.searchBox}>
      {SEARCH_ICON}
      <TextInput
        testID={`${testID}-search`}
        accessibilityLabel={label}
        style={[styles.search, fonts.regular]}
        placeholder={placeholder}
        placeholderTextColor={GREY}
        value={model.search}
        onChangeText={model.setSearch}
        autoCorrect={false}
        autoCapitalize="none"
        returnKeyType="search"
      />
      {model.search !== '' && <ClearSearch onClear={clear} />}
    </View>
  );
});

/** The filter bar, shown with the search field. */
const Filters = observer(function Filters({
  model,
  testID,
}: {
  model: RecordListModel<unknown>;
  testID: string;
}) {
  // Read through a computed: a keystroke changes the search, not whether the bar shows.
  const [shows] = useState(() => computed(() => model.all.length > 0 || model.search !== ''));
  if (!model.filters || !shows.get()) return null;
  return <FilterBar filters={model.filters} testID={testID} />;
});

type ListBodyProps<T> = Omit<RowsProps<T>, 'rows' | 'refresh' | 'search' | 'matchOf'> & {
  model: RecordListModel<T>;
  failedText: string;
};

/**
 * The rows the search and filters keep; the retry when nothing could be fetched. A keystroke draws the
 * field and the rows in the same frame: the rows are few and cheap (a deferred render, sliced across
 * frames, painted them a frame or two later). `shown` is read untracked and kept per search, filters
 * and records, so that a render for anything else does not filter again.
 */
const ListBody = observer(function ListBody<T>({ model, failedText, ...rest }: ListBodyProps<T>) {
  const search = model.search;
  const filters = model.filters?.version ?? 0;
  const all = model.all;
  const shown = useMemo(
    () => untracked(() => model.shown),
    // eslint-disable-next-line react-hooks/exhaustive-deps -- `shown` follows the search, filters and records
    [model, search, filters, all],
  );
  const rows = useSameRows(shown);
  if (model.loadFailed && model.all.length === 0) {
    return <LoadFailed text={failedText} onRetry={model.refresh} />;
  }
  return (
    <Rows
      rows={rows}
      search={search}
      matchOf={model.matchOf}
      refresh={model.refresh}
      placeKey={`${filters}\u0000${search}`}
      {...rest}
    />
  );
}) as <T>(props: ListBodyProps<T>) => React.ReactElement;

/**
 * Below the rows: a quiet line while more records are on their way, or the retry when they stopped
 * coming (what arrived stays shown).
 */
const ListTail = observer(function ListTail({
  model,
  failedText,
  testID,
}: {
  model: RecordListModel<unknown>;
  failedText: string;
  testID: string;
}) {
  if (model.loadingMore) {
    return (
      <AppText size={13} color="lightGrey" style={styles.tail} testID={`${testID}-loading-more`}>
        Carregando mais…
      </AppText>
    );
  }
  if (!model.loadFailed || model.all.length === 0) return null;
  return (
    <PagedListFooter
      isLoading={false}
      failed={failedText}
      onRetry={model.refresh}
      testID={`${testID}-more`}
    />
  );
});

/**
 * A list screen: the app bar (with a refresh button on the web, where pulling does nothing), then the
 * dark panel with the search field and the virtualised list. The search field stays while something
 * was fetched, also when nothing matches; a failed fetch with nothing fetched shows the retry. A
 * keystroke draws again only the rows whose records (or match lines) changed, and none when the
 * search keeps the same records.
 */
function RecordListScreenInner<T>({
  title,
  model,
  loadingText,
  failedText,
  searchPlaceholder,
  searchLabel,
  testID,
  renderRow,
  keyOf,
  variableRows = false,
  banner,
}: RecordListScreenProps<T>) {
  const { height } = useWindowDimensions();
  const refresh = model.refresh;
  const actions = useMemo(
    () =>
      Platform.OS === 'web'
        ? [
            {
              icon: 'refresh' as const,
              label: 'Atualizar lista',
              onPress: refresh,
              testID: `${testID}-refresh`,
            },
          ]
        : [],
    [refresh, testID],
  );
  return (
    <View style={styles.screen}>
      <IconAppBar title={title} actions={actions} />
      <View style={styles.panel}>
        {model.isLoading ? (
          <Loading text={loadingText} />
        ) : (
          <>
            {banner}
            <SearchField
              model={model as RecordListModel<unknown>}
              placeholder={searchPlaceholder}
              label={searchLabel}
              testID={testID}
            />
            <Filters model={model as RecordListModel<unknown>} testID={testID} />
            <ListBody
              model={model}
              failedText={failedText}
              listHeight={height * 0.8}
              testID={testID}
              renderRow={renderRow}
              keyOf={keyOf}
              variableRows={variableRows}
            />
            <ListTail model={model as RecordListModel<unknown>} failedText={failedText} testID={testID} />
          </>
        )}
      </View>
    </View>
  );
}

export const RecordListScreen = observer(RecordListScreenInner) as <T>(
  props: RecordListScreenProps<T>,
) => React.ReactElement;

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppColors.white },
  panel: {
    flex: 1,
    backgroundColor: AppColors.darkBlue,
    borderTopLeftRadius: 30,
    borderTopRightRadius: 30,
    paddingTop: 18,
    paddingHorizontal: 14,
    overflow: 'hidden',
  },
  searchBox: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: AppColors.lightGrey,
    borderRadius: 25,
    paddingHorizontal: 14,
    height: 48,
    marginBottom: 10,
    gap: 8,
  },
  tail: { textAlign: 'center', paddingVertical: 8 },
  search: { flex: 1, fontSize: 16, color: AppColors.darkBlue, height: 48, outlineStyle: 'none' } as never,
});
