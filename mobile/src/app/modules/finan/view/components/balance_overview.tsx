/*
 * Draws the monthly balance section from one shared ReportsController, which each observer
 * component fetches for itself instead of receiving it as a prop. A tap on a chart bar or a table
 * row calls the same selectMonth, and the resulting selectedMonth highlights the row, fades the
 * other bars and opens the list of changes below. The section shows a loader or a retry link until
 * a first report exists. The controller has to be available to useController wherever this is
 * rendered.
 */
import { observer } from 'mobx-react-lite';
import React, { Suspense } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';

import { moneyDisplay } from '../../../../helper/format';
import type { MonthChangeModel } from '../../../../models/report_model';
import { useController } from '../../../../navigation';
import { AppColors } from '../../../../theme/app_theme_data';
import { AppText, Loading } from '../../../../ui';
import {
  changeLine,
  monthAxis,
  monthName,
  monthShort,
  ReportsController,
} from '../../controller/reports_controller';

// The chart library is loaded with the screens that draw it, never with the application's first screens.
const BalanceChart = React.lazy(() => import('./balance_chart'));

/**
 * Formats an instant as day/month hour:minute at a fixed UTC-3, whatever the device's time zone.
 */
function when(iso: string): string {
  // The instant is moved back three hours and then read through the UTC getters. 01:30 UTC on 1
  // December becomes "30/11 22:30". Using the local getters instead would apply the device's
  // offset on top of the shift.
  const d = new Date(new Date(iso).getTime() - 3 * 3_600_000);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${p(d.getUTCDate())}/${p(d.getUTCMonth() + 1)} ${p(d.getUTCHours())}:${p(d.getUTCMinutes())}`;
}

/**
 * A change can outlive its client: without a name the row falls back to the client's number,
 * marked as deleted. The author is left out when there is no user name.
 */
function ChangeRow({ change }: { change: MonthChangeModel }) {
  return (
    <View style={styles.change} testID={`month-change-${change.id}`}>
      <AppText weight="semiBold" size={15} numberOfLines={1}>
        {change.clientName ?? `Cliente nº ${change.clientId} (excluído)`}
      </AppText>
      <AppText size={14}>{changeLine(change)}</AppText>
      <AppText size={12} style={styles.muted}>
        {when(change.createdAt)}
        {change.userName ? ` · ${change.userName}` : ''}
      </AppText>
    </View>
  );
}

/**
 * Lists the changes of the open month and takes no space when none is open. The order of the cases
 * matters: changes is also null while the request runs, so loading is tested first, and only a
 * null left after it is reported as a failure. An empty list is a valid answer with its own text.
 */
const MonthChanges = observer(function MonthChanges() {
  const c = useController(ReportsController);
  if (c.selectedMonth === null) return null;
  // Month keys have the form "2026-12", so the first four characters are the year: "Alterações de
  // dezembro de 2026".
  const title = `Alterações de ${monthName(c.selectedMonth)} de ${c.selectedMonth.slice(0, 4)}`;
  return (
    <View style={styles.section} testID="month-changes">
      <AppText weight="bold" size={17} accessibilityRole="header">
        {title}
      </AppText>
      {c.isLoadingChanges ? (
        <ActivityIndicator accessibilityLabel="Carregando" color={AppColors.darkBlue} />
      ) : c.changes === null ? (
        <AppText size={14}>Não foi possível carregar as alterações.</AppText>
      ) : c.changes.changes.length === 0 ? (
        <AppText size={14}>Nenhuma alteração neste mês.</AppText>
      ) : (
        <>
          {c.changes.changes.map((ch) => (
            <ChangeRow key={ch.id} change={ch} />
          ))}
          {c.changes.more ? (
            <AppText size={13} style={styles.muted}>
              Mostrando as {c.changes.changes.length} mais recentes.
            </AppText>
          ) : null}
        </>
      )}
    </View>
  );
});

/** The figures as a table: the chart's text equivalent, and each row opens its month's changes. */
const FiguresTable = observer(function FiguresTable() {
  const c = useController(ReportsController);
  // The months are copied before being reversed, because reverse works in place and would
  // otherwise reorder the report's own array, which the chart and changeSentence read as oldest
  // first. The table thus starts with the newest month.
  return (
    <View style={styles.table} accessibilityLabel="Tabela dos números por mês">
      <View style={[styles.tr, styles.th]}>
        <AppText weight="semiBold" size={13} style={styles.monthCell}>
          Mês
        </AppText>
        {['Entrada', 'Retirada', 'Saldo'].map((h) => (
          <AppText key={h} weight="semiBold" size={13} style={styles.cell}>
            {h}
          </AppText>
        ))}
      </View>
      {[...c.months].reverse().map((m) => {
        // Compared with the controller's month and not kept as local state, so a tap in the chart
        // marks the row too, and a second tap clears both.
        const selected = c.selectedMonth === m.month;
        const name = `${monthName(m.month)} de ${m.month.slice(0, 4)}`;
        // The row is read out as one button with a full sentence. The counts of active, new and
        // paused clients are given only in that label; the visible cells hold just the three
        // amounts.
        return (
          <Pressable
            key={m.month}
            accessibilityRole="button"
            accessibilityState={{ selected }}
            accessibilityLabel={`${name}: entrada ${moneyDisplay(m.entry)}, retirada ${moneyDisplay(m.withdrawal)}, saldo ${moneyDisplay(m.balance)}, ${m.activeClients} clientes ativos, ${m.newClients} novos, ${m.pausedClients} pausados. Toque para ver as alterações.`}
            onPress={() => void c.selectMonth(m.month)}
            style={[styles.tr, selected && styles.selectedRow]}
            testID={`month-row-${m.month}`}
          >
            <AppText size={13} style={styles.monthCell}>
              {monthShort(m.month)}
            </AppText>
            <AppText size={13} style={styles.cell}>
              {moneyDisplay(m.entry, false)}
            </AppText>
            <AppText size={13} style={styles.cell}>
              {moneyDisplay(m.withdrawal, false)}
            </AppText>
            <AppText weight="semiBold" size={13} style={styles.cell}>
              {moneyDisplay(m.balance, false)}
            </AppText>
          </Pressable>
        );
      })}
    </View>
  );
});

/**
 * The balance month by month: the change in words, the chart, the same figures as a table (its text
 * equivalent) and the changes of the month tapped.
 */
export const BalanceOverview = observer(function BalanceOverview({ width }: { width: number }) {
  const c = useController(ReportsController);
  // The full loader is only for the first load. During a reload the existing report stays on
  // screen, so the content doesn't flash away.
  if (c.isLoading && c.report === null) return <Loading text="Carregando os relatórios!" />;
  if (c.report === null) {
    // Reached when no load is running and there is still no report; the link starts load again,
    // which brings back the loader above.
    return (
      <View style={styles.section}>
        <AppText size={15}>Não foi possível carregar os relatórios.</AppText>
        <Pressable accessibilityRole="button" onPress={() => void c.load()} testID="reports-retry">
          <AppText size={15} style={styles.link}>
            Tentar de novo
          </AppText>
        </Pressable>
      </View>
    );
  }
  // Suspense wraps the chart alone, so the sentence, the table and the changes are usable while
  // the chart's code is still being fetched.
  return (
    <View style={styles.overview}>
      <AppText weight="semiBold" size={16} testID="reports-change" accessibilityLiveRegion="polite">
        {c.changeSentence}
      </AppText>
      <Suspense fallback={<ActivityIndicator accessibilityLabel="Carregando" color={AppColors.darkBlue} />}>
        <BalanceChart
          months={c.months}
          width={width}
          label={monthAxis}
          selected={c.selectedMonth}
          onSelect={(m) => void c.selectMonth(m)}
        />
      </Suspense>
      <AppText size={12} style={styles.muted}>
        {c.historyNote} Toque num mês para ver as alterações.
      </AppText>
      <FiguresTable />
      <MonthChanges />
    </View>
  );
});

/**
 * The month column has a fixed width and the amounts share the rest equally, which keeps header
 * and rows aligned without measuring. The header style comes after the row style in its array, so
 * its zero top border wins.
 */
const styles = StyleSheet.create({
  overview: { gap: 12 },
  link: { color: AppColors.blue, textDecorationLine: 'underline' },
  muted: { color: '#616161' },
  section: { gap: 8, marginTop: 8 },
  table: { borderWidth: 1, borderColor: '#E0E0E0', borderRadius: 8 },
  tr: {
    flexDirection: 'row',
    paddingVertical: 8,
    paddingHorizontal: 8,
    borderTopWidth: 1,
    borderTopColor: '#EEEEEE',
  },
  th: { backgroundColor: '#F5F5F5', borderTopWidth: 0 },
  selectedRow: { backgroundColor: '#E3F2FD' },
  monthCell: { width: 64 },
  cell: { flex: 1, textAlign: 'right' },
  change: { paddingVertical: 6, borderBottomWidth: 1, borderBottomColor: '#EEEEEE', gap: 2 },
});
