/*
 * Lays out the management screen: cards with counts and balance, the monthly balance section and
 * the ways into other screens. The cards, the offline banner and the filter notice read
 * FinanController, while the monthly section finds its own controller and receives only a width.
 * Being an observer, the page redraws when the controller values it reads change. Taps either go
 * to the controller, for the client lists and the refresh, or navigate directly.
 */
import { observer } from 'mobx-react-lite';
import React from 'react';
import { Image, Pressable, ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';

import { moneyDisplay } from '../../../helper/format';
import { nav, useController } from '../../../navigation';
import { AppColors } from '../../../theme/app_theme_data';
import { AppBar, AppText, MaterialIcon } from '../../../ui';
import { OfflineBanner } from '../../../ui/offline_banner';
import { FinanController } from '../controller/finan_controller';
import { BalanceOverview } from './components/balance_overview';
import { CustomCard } from './components/custom_card';

/**
 * The bundler resolves image requires when building, so the path has to stay a literal string.
 */
const logo = require('../../../../../assets/img/logo_f_escuro.png');

/** A sum of the summary, or a dash when none could be fetched. */
export const moneyOrDash = (v: number | null): string => (v === null ? '—' : moneyDisplay(v));

/**
 * Caps both the scroll content and the width computed for the chart. The two must share this
 * value, or the chart would overflow its card or leave a gap on wide windows.
 */
const MAX_WIDTH = 560;

/**
 * "Gerencial": the counts of active and paused clients, a new client, the balance, and the balance month
 * by month (chart, change in words, a tapped month's changes); the reports screen has the rest.
 */
export const FinanPage = observer(function FinanPage() {
  const c = useController(FinanController);
  // The hook follows rotation and window resizing, so the chart is measured again each time. The
  // 64 taken off below is two sides of 16 for the panel plus 16 for the card: a 390 wide phone
  // gives the chart 326, and a 1200 wide browser 560 - 64 = 496.
  const { width } = useWindowDimensions();
  // The panel's and the card's padding on each side.
  const chartWidth = Math.min(width, MAX_WIDTH) - 64;
  // The counts and the balance have separate loading flags, so the client cards can show their
  // figures while the balance still spins. The balance goes through moneyOrDash, which keeps an
  // unknown sum (null, a dash) apart from a real zero. The filter notice is rendered only when it
  // has text, so an empty one adds no gap to the column.
  return (
    <View style={styles.screen}>
      <AppBar title="Gerencial" />
      <ScrollView style={styles.panel} contentContainerStyle={styles.panelContent}>
        <AppText weight="bold" size={20} style={styles.heading}>
          Resumo Financeiro
        </AppText>
        <OfflineBanner savedAt={c.offlineSince} onRetry={() => void c.refresh()} />
        {c.filterNotice !== '' ? (
          <AppText size={15} style={styles.notice} testID="finan-filter" accessibilityLiveRegion="polite">
            {c.filterNotice}
          </AppText>
        ) : null}
        <View style={styles.row}>
          <CustomCard
            testID="card-active"
            title="Clientes Ativos"
            value={String(c.filteredMyClient.length)}
            icon="storefront"
            loading={c.isLoading}
            onTap={() => c.openList(true)}
          />
          <CustomCard
            testID="card-paused"
            title="CLientes Pausados"
            value={String(c.filteredMyClientPause.length)}
            icon="alarm"
            loading={c.isLoading}
            onTap={() => c.openList(false)}
          />
        </View>
        <View style={styles.row}>
          <CustomCard
            testID="card-new-client"
            title="Novo Cliente"
            value="+"
            icon="add-business"
            loading={c.isLoading}
            onTap={() => void nav.toNamed('/client-register-page')}
          />
          <CustomCard
            testID="card-balance"
            title="Meu Saldo"
            value={moneyOrDash(c.balance)}
            icon="monetization-on"
            loading={c.isLoadingSummary}
            onTap={() => void nav.toNamed('/resume-analitico')}
          />
        </View>
        <View style={styles.monthly} testID="finan-monthly">
          <AppText weight="bold" size={17} accessibilityRole="header">
            Saldo mês a mês
          </AppText>
          <BalanceOverview width={chartWidth} />
        </View>
        <Pressable
          accessibilityRole="button"
          onPress={() => void nav.toNamed('/relatorios')}
          style={({ pressed }) => [styles.reports, pressed && styles.pressed]}
          testID="finan-reports"
        >
          <MaterialIcon name="table-view" size={26} color={AppColors.darkBlue} />
          <AppText weight="semiBold" size={17} style={styles.reportsText}>
            Relatórios e gráficos
          </AppText>
        </Pressable>
        <Image source={logo} resizeMode="contain" style={styles.logo} accessibilityLabel="VORTA 5.0" />
      </ScrollView>
    </View>
  );
});

/**
 * The rows need their fixed height because the cards inside use flex to fill it. The panel's gap
 * of 14 separates its children, and the notice's negative margin takes 8 of that back to sit
 * closer to what is above it. The content is centred so that it stays in the middle once the
 * window is wider than the maximum.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppColors.white },
  panel: {
    flex: 1,
    backgroundColor: AppColors.darkBlue,
    borderTopLeftRadius: 30,
    borderTopRightRadius: 30,
  },
  panelContent: { padding: 16, gap: 14, width: '100%', maxWidth: MAX_WIDTH, alignSelf: 'center' },
  monthly: { backgroundColor: AppColors.white, borderRadius: 12, padding: 16, gap: 8 },
  heading: { color: AppColors.white, textAlign: 'center', marginVertical: 6 },
  notice: { color: AppColors.white, textAlign: 'center', marginTop: -8 },
  row: { flexDirection: 'row', gap: 14, height: 170 },
  logo: { width: '100%', height: 60 },
  reports: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 10,
    backgroundColor: AppColors.white,
    borderRadius: 12,
    paddingVertical: 12,
  },
  reportsText: { color: AppColors.darkBlue },
  pressed: { opacity: 0.7 },
});
