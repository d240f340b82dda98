import { untracked } from 'mobx';
import { observer } from 'mobx-react-lite';
import React, { useCallback, useDeferredValue, useMemo, useRef } from 'react';
import {
  FlatList,
  Platform,
  Pressable,
  RefreshControl,
  StyleSheet,
  TextInput,
  View,
  useWindowDimensions,
  type ListRenderItemInfo,
} from 'react-native';

import { AppColors } from '../theme/app_theme_data';
import { fonts } from '../theme/fonts';
import { AppText } from './app_text';
import { FilterBar, type ListFilterModel } from './filter_bar';
import { IconAppBar } from './icon_app_bar';
import { MaterialIcon as MaterialIcons } from './icons';
import { IsEmptyList } from './is_empty_list';
import { LoadFailed } from './load_failed';
import { Loading } from './loading';

const RECORD_ROW_HEIGHT = 96;
const ORANGE = '#E8601D';
const GREY = '#938F8F';
/** The third line on the dark rows: 4.8:1 against them. */
const DETAIL_GREY = '#B5B1B1';

/** One record of a list: its status icon, three lines and the arrow; tapping it opens the record. */
export const RecordRow = React.memo(function RecordRow({
  active,
  activeIcon = 'check-circle',
  statusLabel,
  title,
  subtitle,
  detail,
  onPress,
  testID,
}: {
  /** Green check when true, orange sign otherwise. */
  active: boolean;
  activeIcon?: 'check-circle' | 'check-circle-outline';
  statusLabel: string;
  title: string;
  subtitle: string;
  /** The grey third line. */
  detail: string;
  /** Without it the row is only shown, not tapped. */
  onPress?: () => void;
  testID?: string;
}) {
  return (
    <Pressable
      accessibilityRole={onPress ? 'button' : undefined}
      testID={testID}
      onPress={onPress}
      disabled={!onPress}
      style={({ pressed }) => [styles.row, pressed && onPress && styles.pressed]}
    >
      <MaterialIcons
        name={active ? activeIcon : 'error-outline'}
        size={35}
        color={active ? AppColors.green : ORANGE}
        accessibilityLabel={statusLabel}
      />
      <View style={styles.texts}>
        <AppText weight="bold" size={15} color="white" numberOfLines={1}>
          {title}
        </AppText>
        <AppText size={15} color="white" numberOfLines={1}>
          {subtitle}
        </AppText>
        <AppText size={15} numberOfLines={1} style={styles.grey}>
          {detail}
        </AppText>
      </View>
      <MaterialIcons name="arrow-forward-ios" size={18} color={AppColors.white} />
    </Pressable>
  );
});

const layout = (_: unknown, index: number) => ({
  length: RECORD_ROW_HEIGHT,
  offset: RECORD_ROW_HEIGHT * index,
  index,
});

/** What a searchable list screen shows: the fetched records, the search and the fetch state. */
export interface RecordListModel<T> {
  isLoading: boolean;
  loadFailed: boolean;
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

/** `rows`, or the array it last gave when `rows` holds the same records in the same order. */
function useSameRows<T>(rows: T[]): T[] {
  const last = useRef(rows);
  const prev = last.current;
  if (prev !== rows && (prev.length !== rows.length || rows.some((r, i) => r !== prev[i]))) {
    last.current = rows;
  }
  return last.current;
}

interface RowsProps<T> {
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
}

/** The virtualised list of the rows, or the empty notice. */
const Rows = React.memo(function Rows<T>({
  rows,
  search,
  matchOf,
  listHeight,
  testID,
  renderRow,
  keyOf,
  variableRows,
  refresh,
}: RowsProps<T>) {
  const renderItem = useCallback(
    ({ item }: ListRenderItemInfo<T>) => (
      <MemoRow
        item={item}
        match={matchOf ? matchOf(item, search) : null}
        renderRow={renderRow as (item: unknown, match: string | null) => React.ReactElement}
      />
    ),
    [renderRow, matchOf, search],
  );
  const keyExtractor = useCallback((item: T, i: number) => keyOf(item) || `i${i}`, [keyOf]);
  if (rows.length === 0) return <IsEmptyList text="Não existe lançamento para apresentar" />;
  return (
    <FlatList
      testID={`${testID}-list`}
      style={{ height: listHeight }}
      data={rows}
      keyExtractor={keyExtractor}
      renderItem={renderItem}
      extraData={matchOf ? search : undefined}
      getItemLayout={variableRows ? undefined : layout}
      initialNumToRender={9}
      maxToRenderPerBatch={8}
      windowSize={3}
      removeClippedSubviews={Platform.OS !== 'web'}
      alwaysBounceVertical
      keyboardShouldPersistTaps="handled"
      refreshControl={<RefreshControl refreshing={false} onRefresh={refresh} tintColor={AppColors.white} />}
    />
  );
}) as <T>(props: RowsProps<T>) => React.ReactElement;

/**
 * A list screen: the app bar (with a refresh button on the web, where pulling does nothing), then the
 * dark panel with the search field and the virtualised list. The search field stays while something
 * was fetched, also when nothing matches; a failed fetch with nothing fetched shows the retry. A
 * keystroke paints the field first; the list follows in a deferred render, which draws again only the
 * rows whose records changed, and none when the search keeps the same records.
 */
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
  if (model.all.length === 0 && model.search === '') return null;
  return (
    <View style={styles.searchBox}>
      <MaterialIcons name="search" size={22} color={GREY} />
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
      {model.search !== '' && (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Limpar pesquisa"
          onPress={() => model.setSearch('')}
        >
          <MaterialIcons name="close" size={20} color={GREY} />
        </Pressable>
      )}
    </View>
  );
});

type ListBodyProps<T> = Omit<RowsProps<T>, 'rows' | 'refresh' | 'search' | 'matchOf'> & {
  model: RecordListModel<T>;
  failedText: string;
};

/**
 * The rows the search keeps, drawn in a deferred render; the retry when nothing could be fetched. A
 * keystroke re-renders this with the previous search only: the search runs in the deferred render,
 * read untracked so that the change of the text does not run it before the field is drawn.
 */
const ListBody = observer(function ListBody<T>({ model, failedText, ...rest }: ListBodyProps<T>) {
  const search = useDeferredValue(model.search);
  const filters = useDeferredValue(model.filters?.version ?? 0);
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
  return <Rows rows={rows} search={search} matchOf={model.matchOf} refresh={model.refresh} {...rest} />;
}) as <T>(props: ListBodyProps<T>) => React.ReactElement;

/**
 * A list screen: the app bar (with a refresh button on the web, where pulling does nothing), then the
 * dark panel with the search field and the virtualised list. The search field stays while something
 * was fetched, also when nothing matches; a failed fetch with nothing fetched shows the retry. A
 * keystroke draws the field first; the list follows in a deferred render, which draws again only the
 * rows whose records changed, and none when the search keeps the same records.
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
            <SearchField
              model={model as RecordListModel<unknown>}
              placeholder={searchPlaceholder}
              label={searchLabel}
              testID={testID}
            />
            {model.filters && (model.all.length > 0 || model.search !== '') ? (
              <FilterBar filters={model.filters} testID={testID} />
            ) : null}
            <ListBody
              model={model}
              failedText={failedText}
              listHeight={height * 0.8}
              testID={testID}
              renderRow={renderRow}
              keyOf={keyOf}
              variableRows={variableRows}
            />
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
  search: { flex: 1, fontSize: 16, color: AppColors.darkBlue, height: 48, outlineStyle: 'none' } as never,
  row: {
    height: RECORD_ROW_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    paddingHorizontal: 6,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: AppColors.white,
  },
  pressed: { backgroundColor: 'rgba(255,255,255,0.08)' },
  texts: { flex: 1, gap: 2 },
  grey: { color: DETAIL_GREY },
});
