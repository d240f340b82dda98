import { observer } from 'mobx-react-lite';
import React, { Suspense } from 'react';
import {
  ActivityIndicator,
  Pressable,
  ScrollView,
  StyleSheet,
  useWindowDimensions,
  View,
} from 'react-native';

import { moneyDisplay } from '../../../helper/format';
import type { MonthChangeModel } from '../../../models/report_model';
import { useController } from '../../../navigation';
import { AppColors } from '../../../theme/app_theme_data';
import { AppBar, AppText, Loading } from '../../../ui';
import {
  changeLine,
  monthAxis,
  monthName,
  monthShort,
  ReportsController,
} from '../controller/reports_controller';

// The chart library is loaded with this screen only, never with the application's first screens.
const BalanceChart = React.lazy(() => import('./components/balance_chart'));

const MAX_WIDTH = 560;

function when(iso: string): string {
  const d = new Date(new Date(iso).getTime() - 3 * 3_600_000);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${p(d.getUTCDate())}/${p(d.getUTCMonth() + 1)} ${p(d.getUTCHours())}:${p(d.getUTCMinutes())}`;
}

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

const MonthChanges = observer(function MonthChanges() {
  const c = useController(ReportsController);
  if (c.selectedMonth === null) return null;
  const title = `Alterações de ${monthName(c.selectedMonth)} de ${c.selectedMonth.slice(0, 4)}`;
  return (
    <View style={styles.section} testID="month-changes">
      <AppText weight="bold" size={17} accessibilityRole="header">
        {title}
      </AppText>
      {c.isLoadingChanges ? (
        <ActivityIndicator color={AppColors.darkBlue} />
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
        const selected = c.selectedMonth === m.month;
        const name = `${monthName(m.month)} de ${m.month.slice(0, 4)}`;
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

const Ranking = observer(function Ranking() {
  const c = useController(ReportsController);
  const vendors = c.ranking?.vendors ?? [];
  if (!c.isMaster || c.vendorId !== null || vendors.length === 0) return null;
  const max = c.maxRankingBalance || 1;
  return (
    <View style={styles.section} testID="vendor-ranking">
      <AppText weight="bold" size={17} accessibilityRole="header">
        Vendedores por saldo em {monthName(c.ranking!.month)}
      </AppText>
      {vendors.map((v, i) => (
        <Pressable
          key={v.id}
          accessibilityRole="button"
          accessibilityLabel={`${i + 1}º ${v.name}: saldo ${moneyDisplay(v.balance)}, ${v.activeClients} clientes ativos. Toque para ver os números do vendedor.`}
          onPress={() => void c.openVendor(v.id)}
          style={styles.rankRow}
          testID={`vendor-rank-${v.id}`}
        >
          <View style={styles.rankTexts}>
            <AppText size={14} numberOfLines={1} style={styles.rankName}>
              {i + 1}. {v.name}
            </AppText>
            <AppText weight="semiBold" size={14}>
              {moneyDisplay(v.balance)}
            </AppText>
          </View>
          <View style={styles.rankTrack}>
            <View style={[styles.rankBar, { width: `${Math.max(2, (v.balance / max) * 100)}%` }]} />
          </View>
        </Pressable>
      ))}
    </View>
  );
});

function ExportButton({
  text,
  onPress,
  busy,
  testID,
}: {
  text: string;
  onPress: () => void;
  busy: boolean;
  testID: string;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ busy }}
      onPress={onPress}
      style={({ pressed }) => [styles.exportButton, pressed && styles.pressed]}
      testID={testID}
    >
      {busy ? <ActivityIndicator size="small" color={AppColors.white} /> : null}
      <AppText weight="semiBold" size={14} style={styles.exportText}>
        {text}
      </AppText>
    </Pressable>
  );
}

const Exports = observer(function Exports() {
  const c = useController(ReportsController);
  const busy = (key: string) => c.exporting === key;
  return (
    <View style={styles.section}>
      <AppText weight="bold" size={17} accessibilityRole="header">
        Exportar
      </AppText>
      <View style={styles.exportGrid}>
        <ExportButton
          testID="export-figures-csv"
          text="Números (CSV)"
          busy={busy('figures-csv')}
          onPress={() => void c.exportFigures('csv')}
        />
        <ExportButton
          testID="export-figures-xlsx"
          text="Números (XLSX)"
          busy={busy('figures-xlsx')}
          onPress={() => void c.exportFigures('xlsx')}
        />
        <ExportButton
          testID="export-summary"
          text="Resumo do mês (PDF)"
          busy={busy('summary')}
          onPress={() => void c.exportSummary()}
        />
        <ExportButton
          testID="export-clients-csv"
          text="Clientes (CSV)"
          busy={busy('clients-csv')}
          onPress={() => void c.exportClients('csv')}
        />
        <ExportButton
          testID="export-clients-xlsx"
          text="Clientes (XLSX)"
          busy={busy('clients-xlsx')}
          onPress={() => void c.exportClients('xlsx')}
        />
      </View>
    </View>
  );
});

/** "Relatórios": the balance month by month, its changes, the vendors' ranking and the exports. */
export const ReportsPage = observer(function ReportsPage() {
  const c = useController(ReportsController);
  const { width } = useWindowDimensions();
  const inner = Math.min(width, MAX_WIDTH) - 32;
  return (
    <View style={styles.screen}>
      <AppBar title="Relatórios" />
      <ScrollView contentContainerStyle={styles.content}>
        <View style={styles.scope}>
          <AppText weight="bold" size={18} testID="reports-scope">
            {c.scopeTitle}
          </AppText>
          {c.isMaster && c.vendorId !== null ? (
            <Pressable
              accessibilityRole="button"
              onPress={() => void c.openVendor(null)}
              testID="reports-all-vendors"
            >
              <AppText size={14} style={styles.link}>
                Ver todos os vendedores
              </AppText>
            </Pressable>
          ) : null}
        </View>
        {c.isLoading && c.report === null ? (
          <Loading text="Carregando os relatórios!" />
        ) : c.report === null ? (
          <View style={styles.section}>
            <AppText size={15}>Não foi possível carregar os relatórios.</AppText>
            <Pressable accessibilityRole="button" onPress={() => void c.load()} testID="reports-retry">
              <AppText size={15} style={styles.link}>
                Tentar de novo
              </AppText>
            </Pressable>
          </View>
        ) : (
          <>
            <AppText weight="semiBold" size={16} testID="reports-change" accessibilityLiveRegion="polite">
              {c.changeSentence}
            </AppText>
            <Suspense fallback={<ActivityIndicator color={AppColors.darkBlue} />}>
              <BalanceChart
                months={c.months}
                width={inner}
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
            <Ranking />
            <Exports />
          </>
        )}
      </ScrollView>
    </View>
  );
});

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppColors.white },
  content: { padding: 16, gap: 12, width: '100%', maxWidth: MAX_WIDTH, alignSelf: 'center' },
  scope: { gap: 4 },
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
  rankRow: { gap: 4, paddingVertical: 6 },
  rankTexts: { flexDirection: 'row', justifyContent: 'space-between', gap: 8 },
  rankName: { flex: 1 },
  rankTrack: { height: 8, backgroundColor: '#EEEEEE', borderRadius: 4, overflow: 'hidden' },
  rankBar: { height: 8, backgroundColor: AppColors.blue, borderRadius: 4 },
  exportGrid: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  exportButton: {
    flexDirection: 'row',
    gap: 6,
    alignItems: 'center',
    backgroundColor: AppColors.darkBlue,
    borderRadius: 8,
    paddingVertical: 10,
    paddingHorizontal: 12,
  },
  pressed: { opacity: 0.7 },
  exportText: { color: AppColors.white },
});
