import { untracked } from 'mobx';
import { observer } from 'mobx-react-lite';
import * as Font from 'expo-font';
import React, { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  FlatList,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  Platform,
  Pressable,
  RefreshControl,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
  useWindowDimensions,
  type ListRenderItemInfo,
} from 'react-native';

import { AppColors } from '../theme/app_theme_data';
import { fonts } from '../theme/fonts';
import { FilterBar, type ListFilterModel } from './filter_bar';
import { MATERIAL_GLYPHS } from './icon_glyphs';
import { IconAppBar } from './icon_app_bar';
import { MaterialIcon as MaterialIcons, type MaterialIconName } from './icons';
import { IsEmptyList } from './is_empty_list';
import { LoadFailed } from './load_failed';
import { Loading } from './loading';

const RECORD_ROW_HEIGHT = 96;
const ORANGE = '#E8601D';
const GREY = '#938F8F';
/** The third line on the dark rows: 4.8:1 against them. */
const DETAIL_GREY = '#B5B1B1';

/** The icon font's glyphs drawn as plain text once it has loaded: far cheaper per row than an icon component. */
let iconFontReady = false;
function iconsReady(): boolean {
  if (!iconFontReady) iconFontReady = Font.isLoaded(MaterialIcons.getFontFamily());
  return iconFontReady;
}
const glyph = (name: MaterialIconName) => String.fromCodePoint(MATERIAL_GLYPHS[name]);

/**
 * One record of a list: its status icon, three lines and the arrow; tapping it opens the record. Drawn
 * with precompiled styles and plain texts, since a search builds many of them at once.
 */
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
  const status = active ? activeIcon : 'error-outline';
  const plain = iconsReady();
  return (
    <Pressable
      accessibilityRole={onPress ? 'button' : undefined}
      testID={testID}
      onPress={onPress}
      disabled={!onPress}
      style={onPress ? pressableRow : styles.row}
    >
      {plain ? (
        <Text
          accessibilityLabel={statusLabel}
          selectable={false}
          style={active ? styles.statusOn : styles.statusOff}
        >
          {glyph(status)}
        </Text>
      ) : (
        <MaterialIcons
          name={status}
          size={35}
          color={active ? AppColors.green : ORANGE}
          accessibilityLabel={statusLabel}
        />
      )}
      <View style={styles.texts}>
        <Text numberOfLines={1} style={styles.title}>
          {title}
        </Text>
        <Text numberOfLines={1} style={styles.subtitle}>
          {subtitle}
        </Text>
        <Text numberOfLines={1} style={styles.detail}>
          {detail}
        </Text>
      </View>
      {plain ? (
        <Text selectable={false} style={styles.arrow}>
          {glyph('arrow-forward-ios')}
        </Text>
      ) : (
        <MaterialIcons name="arrow-forward-ios" size={18} color={AppColors.white} />
      )}
    </Pressable>
  );
});

const pressableRow = ({ pressed }: { pressed: boolean }) => (pressed ? styles.rowPressed : styles.row);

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
  /** Above the search field (the offline banner). */
  banner?: React.ReactNode;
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

/** Rows drawn above and below the visible ones once a new result has been painted. */
const OVERSCAN_ABOVE = 2;
const OVERSCAN_BELOW = 5;

/**
 * Rows of one height in a scroll view, only those in view (and a few around them) drawn. A new result
 * draws first just the rows in view; the ones around follow after it has been painted, so a keystroke
 * builds as few rows as it can.
 */
function FixedRows<T>(p: RowsProps<T>) {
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
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => setExtendedFor(rows), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [rows, extended]);
  const onScroll = useCallback((e: NativeSyntheticEvent<NativeScrollEvent>) => {
    const i = Math.max(0, Math.floor(e.nativeEvent.contentOffset.y / RECORD_ROW_HEIGHT));
    setTop((t) => (t === i ? t : i));
  }, []);
  const inView = Math.ceil(Math.min(height, listHeight) / RECORD_ROW_HEIGHT) + 1;
  const start = Math.max(0, Math.min(top, rows.length - inView) - (extended ? OVERSCAN_ABOVE : 0));
  const end = Math.min(rows.length, Math.max(top, start) + inView + (extended ? OVERSCAN_BELOW : 0));
  const drawn: React.ReactElement[] = [];
  for (let i = start; i < end; i++) drawn.push(rowOf(p, rows[i], i));
  return (
    <ScrollView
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

/** The row of `item`, at `i`, with its match line. */
function rowOf<T>(p: RowsProps<T>, item: T, i: number): React.ReactElement {
  return (
    <MemoRow
      key={p.keyOf(item) || `i${i}`}
      item={item}
      match={p.matchOf ? p.matchOf(item, p.search) : null}
      renderRow={p.renderRow as (item: unknown, match: string | null) => React.ReactElement}
    />
  );
}

const pullToRefresh = (refresh: () => void) => (
  <RefreshControl refreshing={false} onRefresh={refresh} tintColor={AppColors.white} />
);

/** Rows of their own heights (expandable ones) in a virtualised list. */
function VariableRows<T>(p: RowsProps<T>) {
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

/** The rows, or the empty notice. */
const Rows = React.memo(function Rows<T>(p: RowsProps<T>) {
  if (p.rows.length === 0) return <IsEmptyList text="Não existe lançamento para apresentar" />;
  return p.variableRows ? <VariableRows {...p} /> : <FixedRows {...p} />;
}) as <T>(props: RowsProps<T>) => React.ReactElement;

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

/** The filter bar, shown with the search field. */
const Filters = observer(function Filters({
  model,
  testID,
}: {
  model: RecordListModel<unknown>;
  testID: string;
}) {
  if (!model.filters || (model.all.length === 0 && model.search === '')) return null;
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
  return <Rows rows={rows} search={search} matchOf={model.matchOf} refresh={model.refresh} {...rest} />;
}) as <T>(props: ListBodyProps<T>) => React.ReactElement;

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
          </>
        )}
      </View>
    </View>
  );
}

export const RecordListScreen = observer(RecordListScreenInner) as <T>(
  props: RecordListScreenProps<T>,
) => React.ReactElement;

const rowBox = {
  height: RECORD_ROW_HEIGHT,
  flexDirection: 'row',
  alignItems: 'center',
  gap: 14,
  paddingHorizontal: 6,
  borderBottomWidth: StyleSheet.hairlineWidth,
  borderBottomColor: AppColors.white,
} as const;

const glyphFace = {
  fontFamily: MaterialIcons.getFontFamily(),
  fontWeight: 'normal',
  fontStyle: 'normal',
} as const;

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
  row: rowBox,
  // One style, not a list of two: a pressed row is styled without merging.
  rowPressed: { ...rowBox, backgroundColor: 'rgba(255,255,255,0.08)' },
  texts: { flex: 1, gap: 2 },
  title: { ...fonts.bold, fontSize: 15, color: AppColors.white },
  subtitle: { ...fonts.regular, fontSize: 15, color: AppColors.white },
  detail: { ...fonts.regular, fontSize: 15, color: DETAIL_GREY },
  statusOn: { ...glyphFace, fontSize: 35, color: AppColors.green },
  statusOff: { ...glyphFace, fontSize: 35, color: ORANGE },
  arrow: { ...glyphFace, fontSize: 18, color: AppColors.white },
});
