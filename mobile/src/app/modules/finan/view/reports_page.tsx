/*
 * Builds the reports view as a plain page and as a page opened for a single vendor, both around
 * the same inner screen. The controller's chosen vendor and loaded report decide which sections
 * appear. Pressing a ranking row or the link to all vendors changes that choice, and the observing
 * components redraw from it. The single-vendor page sets the choice when it mounts and clears it
 * when it leaves.
 */
import { observer } from 'mobx-react-lite';
import React, { useEffect } from 'react';
import {
  ActivityIndicator,
  Pressable,
  ScrollView,
  StyleSheet,
  useWindowDimensions,
  View,
} from 'react-native';

import { moneyDisplay } from '../../../helper/format';
import { nav, useController } from '../../../navigation';
import { AppColors } from '../../../theme/app_theme_data';
import { AppBar, AppText } from '../../../ui';
import { monthName, ReportsController } from '../controller/reports_controller';
import { BalanceOverview } from './components/balance_overview';

/**
 * Shared by the content style and the width worked out for the balance section; with different
 * values that section would not fit its column.
 */
const MAX_WIDTH = 560;

const Ranking = observer(function Ranking() {
  const c = useController(ReportsController);
  const vendors = c.ranking?.vendors ?? [];
  // The ranking is for a master looking at all vendors. A missing ranking became an empty list
  // above, so it stops here too, and that is what makes c.ranking! in the heading hold.
  if (!c.isMaster || c.vendorId !== null || vendors.length === 0) return null;
  // A largest balance of 0 becomes 1, so the bar widths never divide by zero. With a largest of
  // 2000, a balance of 500 gives a 25% bar, while 10 would give 0.5% and is raised to 2% so that a
  // sliver stays visible.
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
          onPress={() => c.showVendor(v.id)}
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
  // The spinner is added beside the text, not put in its place, so a busy button can still be told
  // from its neighbours.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ busy }}
      onPress={onPress}
      style={({ pressed }) => [styles.exportButton, pressed && styles.pressed]}
      testID={testID}
    >
      {busy ? (
        <ActivityIndicator accessibilityLabel="Carregando" size="small" color={AppColors.white} />
      ) : null}
      <AppText weight="semiBold" size={14} style={styles.exportText}>
        {text}
      </AppText>
    </Pressable>
  );
}

const Exports = observer(function Exports() {
  const c = useController(ReportsController);
  // The controller holds one export key at a time, so at most one button spins. The keys used
  // below, such as 'figures-csv', must match what the controller sets, or the spinner would not
  // show.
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

/** The reports of the firm, a vendor's own, or (for a master) one vendor's. */
const ReportsScreen = observer(function ReportsScreen() {
  // Ranking and exports wait for a report and stay hidden while it is null; the balance section is
  // drawn regardless.
  const c = useController(ReportsController);
  const { width } = useWindowDimensions();
  // The 32 is the content style's padding of 16 on both sides. A 400-wide window gives 368; a
  // 1024-wide one is capped first and gives 528.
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
              onPress={() => c.showVendor(null)}
              testID="reports-all-vendors"
            >
              <AppText size={14} style={styles.link}>
                Ver todos os vendedores
              </AppText>
            </Pressable>
          ) : null}
        </View>
        <BalanceOverview width={inner} />
        {c.report !== null ? (
          <>
            <Ranking />
            <Exports />
          </>
        ) : null}
      </ScrollView>
    </View>
  );
});

/** "Relatórios": the balance month by month, its changes, the vendors' ranking and the exports. */
export function ReportsPage() {
  return <ReportsScreen />;
}

/** One vendor's figures for a master, on its own screen: Back returns to the ranking. */
export function VendorReportsPage() {
  const c = useController(ReportsController);
  // Held in state so that redraws keep the same vendor and the effect below does not run again. No
  // argument gives null, meaning no vendor chosen.
  const [vendor] = React.useState(() => nav.argumentsOf('/relatorios-vendedor') ?? null);
  useEffect(() => {
    void c.openVendor(vendor);
    // Clears the vendor on leaving, so that a screen reading the same controller does not stay on
    // one vendor's figures.
    return () => void c.openVendor(null);
  }, [c, vendor]);
  return <ReportsScreen />;
}

/**
 * rankName takes the free width, so a long name is cut short and the amount stays whole.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppColors.white },
  content: { padding: 16, gap: 12, width: '100%', maxWidth: MAX_WIDTH, alignSelf: 'center' },
  scope: { gap: 4 },
  link: { color: AppColors.blue, textDecorationLine: 'underline' },
  section: { gap: 8, marginTop: 8 },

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
