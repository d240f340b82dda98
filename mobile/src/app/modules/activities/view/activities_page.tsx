/*
 * Draws a record's activities as one scrolling list whose header holds the entry form. The page
 * obtains the controller and passes it down, so rows, actions and form read the same state and
 * send presses back to it; the components here keep no state of their own. A row combines its
 * activity with the changes of it still waiting on the device, and those decide whether it offers
 * actions. Page, rows and actions are separate MobX observers, so a change of observable state
 * redraws the parts that read it.
 */
import { observer } from 'mobx-react-lite';
import React from 'react';
import { FlatList, Pressable, StyleSheet, View } from 'react-native';

import { ACTIVITY_LABELS, type ActivityModel } from '../../../models/activity_model';
import { useController } from '../../../navigation';
import { AppColors } from '../../../theme/app_theme_data';
import { AppBar, AppText, IsEmptyList } from '../../../ui';
import { OfflineBanner } from '../../../ui/offline_banner';
import { PagedListFooter } from '../../../ui/paged_list_footer';
import { PendingNotes } from '../../../ui/pending_notes';
import { ActivitiesController } from '../controller/activities_controller';
import { activityMeta, isOverdue } from '../controller/activity_lines';
import { isCreated } from '../controller/queued_activities';
import { ActivityForm } from './components/activity_form';

/**
 * A text button in a row. `hitSlop` widens the touch area by 4 on each side, so the minimum height
 * of 32 responds over 40; the gap of 18 between actions keeps two widened areas from meeting.
 */
function RowAction({ text, onPress, testID }: { text: string; onPress: () => void; testID: string }) {
  return (
    <Pressable accessibilityRole="button" onPress={onPress} style={styles.action} testID={testID} hitSlop={4}>
      <AppText size={14} weight="semiBold" color="white" style={styles.underline}>
        {text}
      </AppText>
    </Pressable>
  );
}

/**
 * A waiting deletion removes all the actions but leaves `PendingNotes`, which gets `c.queued` to
 * act on the waiting changes. Testing `done` before `late` matches `activityMeta`, so the badge
 * and the line below agree on a finished follow-up.
 */
const ActivityRow = observer(function ActivityRow({ a, c }: { a: ActivityModel; c: ActivitiesController }) {
  // Worked out from the clock at render: due at 14:30, it is still false at 14:30:00.000 and true
  // a millisecond later. The passing of time does not redraw the row by itself.
  const late = isOverdue(a);
  return (
    <View style={styles.row} testID={`activity-${a.id}`}>
      <View style={styles.rowHead}>
        <AppText weight="bold" size={15} color="white">
          {ACTIVITY_LABELS[a.type]}
        </AppText>
        {a.isFollowUp ? (
          <AppText
            size={13}
            weight="bold"
            style={[styles.badge, a.done ? styles.badgeDone : late ? styles.badgeLate : styles.badgeOpen]}
          >
            {a.done ? 'Concluído' : late ? 'Atrasado' : 'Pendente'}
          </AppText>
        ) : null}
      </View>
      <AppText size={16} color="white" style={[styles.text, a.done && styles.doneText]}>
        {a.text}
      </AppText>
      <AppText size={13} style={styles.meta}>
        {activityMeta(a)}
      </AppText>
      {c.pendingOf(a).length > 0 ? (
        <View style={styles.pending}>
          <PendingNotes changes={c.pendingOf(a)} actions={c.queued} />
        </View>
      ) : null}
      {c.deleting(a) ? null : <RowActions a={a} c={c} />}
    </View>
  );
});

/** "Concluir"/"Reabrir" (not for a follow-up still on the device), "Editar" and "Excluir". */
const RowActions = observer(function RowActions({ a, c }: { a: ActivityModel; c: ActivitiesController }) {
  // The `isCreated` test goes by the sign of the id: a follow-up queued as change 3 has id -3, so
  // it gets "Editar" and "Excluir" but no toggle.
  return (
    <View style={styles.actions}>
      {a.isFollowUp && !isCreated(a) ? (
        <RowAction
          testID={`activity-done-${a.id}`}
          text={a.done ? 'Reabrir' : 'Concluir'}
          onPress={() => void c.toggleDone(a)}
        />
      ) : null}
      <RowAction testID={`activity-edit-${a.id}`} text="Editar" onPress={() => c.startEdit(a)} />
      <RowAction testID={`activity-delete-${a.id}`} text="Excluir" onPress={() => void c.remove(a)} />
    </View>
  );
});

/** A record's activities, newest first, under the form that adds one; older ones load as the list ends. */
export const ActivitiesPage = observer(function ActivitiesPage() {
  const c = useController(ActivitiesController);
  // The header is passed as an element, because an inline component would be a new type on each
  // render and remount the form, losing focus. "handled" lets a button take its tap while the
  // keyboard is open. The empty text waits until loading has ended without failure, so it never
  // stands in for an unknown result.
  return (
    <View style={styles.screen}>
      <AppBar title="Atividades" />
      <View style={styles.panel}>
        <FlatList
          testID="activities-list"
          data={c.shown}
          keyExtractor={(a) => String(a.id)}
          keyboardShouldPersistTaps="handled"
          ListHeaderComponent={
            <>
              {c.args ? (
                <AppText weight="bold" size={18} color="white" numberOfLines={2} style={styles.title}>
                  {c.args.title}
                </AppText>
              ) : null}
              <OfflineBanner savedAt={c.kept.savedAt} onRetry={c.retry} />
              <ActivityForm c={c} />
            </>
          }
          renderItem={({ item }) => <ActivityRow a={item} c={c} />}
          onEndReached={() => void c.loadMore()}
          onEndReachedThreshold={0.5}
          ListEmptyComponent={
            !c.isLoading && !c.failed ? <IsEmptyList text="Nenhuma atividade registrada." /> : null
          }
          ListFooterComponent={
            <PagedListFooter
              isLoading={c.isLoading}
              failed={c.failed}
              onRetry={c.retry}
              testID="activities"
            />
          }
          contentContainerStyle={styles.content}
        />
      </View>
    </View>
  );
});

/**
 * `overflow: 'hidden'` clips the scrolling rows to the panel's rounded corners and the badge's
 * background to its own. The -8 under `pending` cancels the 8 above `actions`, so the two sit
 * together without a doubled gap.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppColors.white },
  panel: {
    flex: 1,
    backgroundColor: AppColors.darkBlue,
    borderTopLeftRadius: 30,
    borderTopRightRadius: 30,
    overflow: 'hidden',
  },
  content: { paddingTop: 18, paddingHorizontal: 18, paddingBottom: 40 },
  title: { marginBottom: 6 },
  row: {
    paddingVertical: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: AppColors.white,
  },
  rowHead: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8 },
  badge: { paddingHorizontal: 8, paddingVertical: 2, borderRadius: 10, overflow: 'hidden' },
  badgeOpen: { backgroundColor: AppColors.white, color: AppColors.darkBlue },
  badgeLate: { backgroundColor: '#FFCDD2', color: '#8E0000' },
  badgeDone: { backgroundColor: '#C8E6C9', color: '#1B5E20' },
  text: { marginTop: 4 },
  doneText: { textDecorationLine: 'line-through' },
  meta: { marginTop: 4, color: 'rgba(255,255,255,0.85)' },
  actions: { flexDirection: 'row', gap: 18, marginTop: 8 },
  pending: { marginTop: 8, marginBottom: -8 },
  action: { minHeight: 32, justifyContent: 'center' },
  underline: { textDecorationLine: 'underline' },
});
