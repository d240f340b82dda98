/*
 * Shows the controller's today list, one row for each follow-up, in the order the controller holds
 * it. The block takes the time once and hands it to the rows, which use it to word the due time
 * and mark late ones. Presses go back to the controller: openFollowUp navigates to the record, and
 * markDone replaces the today list once the change is sent or queued, which renders the block
 * again without that row.
 */
import { observer } from 'mobx-react-lite';
import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import type { ActivityModel } from '../../../../models/activity_model';
import { AppColors } from '../../../../theme/app_theme_data';
import { AppText } from '../../../../ui';
import type { HomeController } from '../../controller/home_controller';

/**
 * Pads to two digits: 8 gives "08", 14 stays "14".
 */
const two = (n: number) => String(n).padStart(2, '0');

/** "14:30" today; "08/01 14:30" for an earlier day. */
function dueText(iso: string | null, now: Date): string {
  if (!iso) return '';
  const d = new Date(iso);
  // These getters return local time, so the hour shown is that of the phone's time zone.
  const time = `${two(d.getHours())}:${two(d.getMinutes())}`;
  // Compares calendar days, not elapsed time: 23:59 and 00:01 are two minutes apart but fall on
  // different days.
  const sameDay = d.toDateString() === now.toDateString();
  // getMonth counts from 0, so January needs the 1 added to read "01".
  return sameDay ? time : `${two(d.getDate())}/${two(d.getMonth() + 1)} ${time}`;
}

const TodayRow = observer(function TodayRow({
  a,
  c,
  now,
}: {
  a: ActivityModel;
  c: HomeController;
  now: Date;
}) {
  // Late goes by the instant, not the day: at 15:00 a follow-up due at 14:30 today already reads
  // "Atrasado · 14:30". Without a due time a row is not late and its time stays blank.
  const late = a.dueAt !== null && new Date(a.dueAt).getTime() < now.getTime();
  const when = dueText(a.dueAt, now);
  return (
    <View style={styles.row} testID={`today-${a.id}`}>
      <Pressable
        accessibilityRole="link"
        onPress={() => void c.openFollowUp(a)}
        style={styles.open}
        testID={`today-open-${a.id}`}
      >
        <AppText size={13} weight="bold" style={late ? styles.late : styles.when}>
          {late ? `Atrasado · ${when}` : when}
        </AppText>
        <AppText size={15} weight="bold" color="darkBlue" numberOfLines={1}>
          {a.recordName}
        </AppText>
        <AppText size={14} color="darkBlue" numberOfLines={2}>
          {a.text}
        </AppText>
      </Pressable>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`Concluir retorno de ${a.recordName}`}
        onPress={() => void c.markDone(a)}
        style={styles.done}
        testID={`today-done-${a.id}`}
      >
        <AppText size={14} weight="bold" color="white">
          Concluir
        </AppText>
      </Pressable>
    </View>
  );
});

/** "Hoje": the follow-ups due today and the overdue ones, overdue first; each opens its record. */
export const TodayBlock = observer(function TodayBlock({ c }: { c: HomeController }) {
  // One time for the whole render, so that the rows are all judged against the same moment.
  const now = new Date();
  // The failure text needs an empty list: a failed fetch leaves the earlier follow-ups in place,
  // and those rows stay on screen.
  return (
    <View style={styles.block} testID="home-today">
      <AppText weight="bold" size={18} color="white" accessibilityRole="header">
        {c.today.length > 0 ? `Hoje (${c.today.length})` : 'Hoje'}
      </AppText>
      {c.today.length === 0 ? (
        <AppText size={15} color="white" style={styles.none}>
          {c.todayFailed ? 'Não foi possível carregar os retornos.' : 'Nenhum retorno para hoje.'}
        </AppText>
      ) : (
        c.today.map((a) => <TodayRow key={a.id} a={a} c={c} now={now} />)
      )}
    </View>
  );
});

/**
 * The done button stretches to the row's full height despite the centred alignment, and the row's
 * hidden overflow clips it to the rounded corners.
 */
const styles = StyleSheet.create({
  block: { marginBottom: 16, gap: 8 },
  none: { opacity: 0.9 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: AppColors.white,
    borderRadius: 12,
    paddingLeft: 12,
    overflow: 'hidden',
  },
  open: { flex: 1, paddingVertical: 8, gap: 1 },
  when: { color: '#455A64' },
  late: { color: '#B71C1C' },
  done: {
    alignSelf: 'stretch',
    justifyContent: 'center',
    paddingHorizontal: 14,
    marginLeft: 8,
    backgroundColor: AppColors.darkBlue,
    borderLeftWidth: 1,
    borderLeftColor: AppColors.white,
  },
});
