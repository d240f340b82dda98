/*
 * Draws the finance summary from the controller's state: three amounts at the top, then a loading
 * notice, an empty notice or a scrolling list of entries. A single loading flag drives both
 * halves, so amounts and list switch over together. The row components get plain props and hold no
 * state; the observing screen alone reads the controller.
 */
import { observer } from 'mobx-react-lite';
import React from 'react';
import { ActivityIndicator, FlatList, Platform, Pressable, StyleSheet, View } from 'react-native';

import { moneyDisplay } from '../../../helper/format';
import type { FinanceEntry } from '../../../models/finance_summary_model';
import { useController } from '../../../navigation';
import { AppColors } from '../../../theme/app_theme_data';
import { AppBar, AppText, IsEmptyList, Loading, MaterialIcon, type MaterialIconName } from '../../../ui';
import { FinanController } from '../controller/finan_controller';
import { moneyOrDash } from './finan_page';

const GREY = '#757575';
const RED = '#D32F2F';

interface SaldoRowProps {
  label: string;
  /**
   * May be null, which is why the row formats it with moneyOrDash and not with moneyDisplay as the
   * entries do. It is not shown while loading is true.
   */
  amount: number | null;
  icon: MaterialIconName;
  color: string;
  /**
   * The sizes are props so that the balance can stand out: it uses 20 and 25, the other two rows
   * 15 and 20.
   */
  labelSize: number;
  amountSize: number;
  loading: boolean;
  testID: string;
}

/** One amount of the summary: icon, label and the amount in the row's colour. */
function ContaBodySaldo({
  label,
  amount,
  icon,
  color,
  labelSize,
  amountSize,
  loading,
  testID,
}: SaldoRowProps) {
  // The spinner takes the amount's place while the label stays, so the element carrying testID
  // does not exist until loading ends. A test that looks for an amount has to wait for that.
  return (
    <View style={styles.saldo}>
      <MaterialIcon name={icon} size={33} color={color} />
      <View>
        <AppText size={labelSize} style={{ color: GREY }}>
          {label}
        </AppText>
        {loading ? (
          <ActivityIndicator accessibilityLabel="Carregando" size="small" color={color} />
        ) : (
          <AppText weight="semiBold" size={amountSize} style={{ color }} testID={testID}>
            {moneyOrDash(amount)}
          </AppText>
        )}
      </View>
    </View>
  );
}

/**
 * The title and the word "Crédito" are fixed text; the company and the amount come from the entry.
 * A long company name is cut to one line, so it can't make its row taller than the others.
 */
function EntryRow({ entry }: { entry: FinanceEntry }) {
  return (
    <View style={styles.entry}>
      <View style={styles.badge}>
        <MaterialIcon name="publish" size={22} color={AppColors.white} />
      </View>
      <View style={styles.entryTexts}>
        <AppText weight="semiBold" size={17} style={styles.black}>
          Pagamento Mensalidade
        </AppText>
        <AppText size={15} style={styles.grey}>
          Crédito
        </AppText>
        <AppText size={15} style={styles.grey} numberOfLines={1}>
          {entry.nameCompany}
        </AppText>
        <AppText size={15} style={styles.grey}>
          {moneyDisplay(entry.amount)}
        </AppText>
      </View>
    </View>
  );
}

/** "Lançamentos": entry, withdrawal and balance, then one line per active client. */
export const ResumeAnalitico = observer(function ResumeAnalitico() {
  // The refresh button is built for the web alone; on other platforms the bar gets null for its
  // actions.
  const c = useController(FinanController);
  // Loading is tested before emptiness, so the empty notice does not appear while entries are
  // still on their way. A missing summary counts as zero entries. In the list, an entry without an
  // id at index 3 gets the key 'i3', and the prefix keeps it apart from an entry whose id is 3.
  const loading = c.isLoadingSummary;
  return (
    <View style={styles.screen}>
      <AppBar
        title="Lançamentos"
        actions={
          Platform.OS === 'web' ? (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Atualizar"
              hitSlop={8}
              onPress={() => void c.refresh()}
              testID="resume-refresh"
            >
              <MaterialIcon name="refresh" size={26} color={AppColors.darkBlue} />
            </Pressable>
          ) : null
        }
      />
      <View style={styles.amounts}>
        <ContaBodySaldo
          testID="resume-entry"
          label="Entrada"
          amount={c.entry}
          icon="call-made"
          color="#000000"
          labelSize={15}
          amountSize={20}
          loading={loading}
        />
        <ContaBodySaldo
          testID="resume-withdrawal"
          label="Retirada"
          amount={c.withdrawal}
          icon="reply-all"
          color={RED}
          labelSize={15}
          amountSize={20}
          loading={loading}
        />
        <ContaBodySaldo
          testID="resume-balance"
          label="Saldo"
          amount={c.balance}
          icon="monetization-on"
          color={AppColors.blue}
          labelSize={20}
          amountSize={25}
          loading={loading}
        />
      </View>
      <View style={styles.divider} />
      {loading ? (
        <View style={styles.loadingBox}>
          <Loading text="Atualizando o histórico!" />
        </View>
      ) : (c.summary?.entries.length ?? 0) === 0 ? (
        <View style={styles.loadingBox}>
          <IsEmptyList text="Não existe lançamento para apresentar" />
        </View>
      ) : (
        <FlatList
          data={c.summary?.entries ?? []}
          keyExtractor={(e, i) => String(e.id ?? `i${i}`)}
          renderItem={({ item }) => <EntryRow entry={item} />}
        />
      )}
    </View>
  );
});

/**
 * entryTexts takes the width left by the badge, which gives the one-line company name an edge to
 * be cut at. The badge is round because its radius of 22 is half its side of 44.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppColors.white },
  amounts: { paddingHorizontal: 20, paddingVertical: 10, gap: 14 },
  saldo: { flexDirection: 'row', alignItems: 'center', gap: 14 },
  divider: { height: 2, backgroundColor: AppColors.darkBlue, marginHorizontal: 12 },
  loadingBox: { flex: 1, backgroundColor: AppColors.darkBlue, margin: 12, borderRadius: 20 },
  entry: {
    flexDirection: 'row',
    gap: 14,
    paddingHorizontal: 16,
    paddingVertical: 10,
    borderBottomWidth: 1,
    borderBottomColor: AppColors.darkBlue,
    alignItems: 'center',
  },
  badge: {
    width: 44,
    height: 44,
    borderRadius: 22,
    backgroundColor: AppColors.darkBlue,
    alignItems: 'center',
    justifyContent: 'center',
  },
  entryTexts: { flex: 1 },
  black: { color: '#000000' },
  grey: { color: GREY },
});
