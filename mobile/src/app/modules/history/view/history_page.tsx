/*
 * Shows a record's change log as a paged list and offers it for export as CSV or XLSX. Everything
 * shown comes from the HistoryController: its lines fill the list, isLoading and failed steer the
 * footer and the empty text, and args brings up both the title and the export buttons. Reaching
 * the end of the list calls loadMore, and a retry from the footer goes back to the controller too.
 * The component keeps no state of its own.
 */
import { observer } from 'mobx-react-lite';
import React from 'react';
import { FlatList, Pressable, StyleSheet, View } from 'react-native';

import { useController } from '../../../navigation';
import { AppColors } from '../../../theme/app_theme_data';
import { AppBar, AppText, IsEmptyList } from '../../../ui';
import { PagedListFooter } from '../../../ui/paged_list_footer';
import { HistoryController } from '../controller/history_controller';

/** A record's changes, newest first; older ones load as the list reaches its end. */
export const HistoryPage = observer(function HistoryPage() {
  const c = useController(HistoryController);
  // Read in the page's own render so that the observer tracks it; FlatList calls renderItem
  // outside this render, where reads would not be tracked for the page.
  const lines = c.lines;
  // The threshold of 0.5 calls loadMore once the end is within half a visible length, so a list
  // 600 high asks when 300 are left. The empty text waits until nothing is loading and nothing
  // failed; otherwise it would claim there are no changes during the first load or after an error.
  return (
    <View style={styles.screen}>
      <AppBar
        title="Histórico"
        actions={
          c.args ? (
            <View style={styles.exports}>
              {(['csv', 'xlsx'] as const).map((format) => (
                <Pressable
                  key={format}
                  accessibilityRole="button"
                  accessibilityLabel={`Exportar o histórico em ${format.toUpperCase()}`}
                  accessibilityState={{ busy: c.exporting }}
                  hitSlop={6}
                  onPress={() => void c.exportHistory(format)}
                  testID={`history-export-${format}`}
                >
                  <AppText weight="semiBold" size={14} style={styles.exportText}>
                    {format.toUpperCase()}
                  </AppText>
                </Pressable>
              ))}
            </View>
          ) : null
        }
      />
      <View style={styles.panel}>
        {c.args ? (
          <AppText weight="bold" size={16} color="white" numberOfLines={2} style={styles.title}>
            {c.args.title}
          </AppText>
        ) : null}
        <FlatList
          testID="history-list"
          data={lines}
          keyExtractor={(item) => String(item.id)}
          renderItem={({ item }) => (
            <View style={styles.row} testID={`history-entry-${item.id}`}>
              <AppText size={15} color="white">
                {item.text}
              </AppText>
            </View>
          )}
          onEndReached={() => void c.loadMore()}
          onEndReachedThreshold={0.5}
          ListEmptyComponent={
            !c.isLoading && !c.failed ? <IsEmptyList text="Nenhuma alteração registrada." /> : null
          }
          ListFooterComponent={
            <PagedListFooter isLoading={c.isLoading} failed={c.failed} onRetry={c.retry} testID="history" />
          }
        />
      </View>
    </View>
  );
});

/**
 * The panel's flex of 1 gives the list a bounded height to scroll in, and overflow hidden clips
 * the rows at the rounded top corners.
 */
const styles = StyleSheet.create({
  exports: { flexDirection: 'row', gap: 14 },
  exportText: { color: AppColors.darkBlue, textDecorationLine: 'underline' },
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
  title: { marginBottom: 8, paddingHorizontal: 6 },
  row: {
    paddingVertical: 12,
    paddingHorizontal: 6,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: AppColors.white,
  },
});
