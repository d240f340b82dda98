import React from 'react';
import { StyleSheet, View } from 'react-native';
import { BarChart } from 'react-native-gifted-charts';

import { moneyDisplay } from '../../../../helper/format';
import type { MonthFiguresModel } from '../../../../models/report_model';
import { AppColors } from '../../../../theme/app_theme_data';
import { AppText } from '../../../../ui';

export const ENTRY_COLOR = '#2E7D32';
export const WITHDRAWAL_COLOR = '#D32F2F';
export const BALANCE_COLOR = AppColors.blue;

export interface BalanceChartProps {
  months: readonly MonthFiguresModel[];
  width: number;
  /** "dez/26" for a month key. */
  label: (month: string) => string;
  selected: string | null;
  onSelect: (month: string) => void;
}

const BAR = 9;
const INNER_GAP = 2;
const PAIR_GAP = 12;
const FIRST = 12;

/**
 * Bars for each month's Entrada and Retirada and a line for its Saldo. Drawn with react-native-svg
 * underneath, so phones and the browser draw the same; hidden from screen readers, which read the table
 * beside it instead.
 */
export default function BalanceChart({ months, width, label, selected, onSelect }: BalanceChartProps) {
  const pair = 2 * BAR + INNER_GAP + PAIR_GAP;
  const bars = months.flatMap((m) => {
    const faded = selected !== null && selected !== m.month;
    const press = () => onSelect(m.month);
    return [
      {
        value: m.entry,
        frontColor: ENTRY_COLOR,
        spacing: INNER_GAP,
        label: label(m.month),
        labelWidth: pair,
        labelTextStyle: styles.axis,
        opacity: faded ? 0.35 : 1,
        onPress: press,
      },
      {
        value: m.withdrawal,
        frontColor: WITHDRAWAL_COLOR,
        spacing: PAIR_GAP,
        opacity: faded ? 0.35 : 1,
        onPress: press,
      },
    ];
  });
  const line = months.map((m) => ({ value: m.balance }));
  const max = Math.max(1, ...months.map((m) => Math.max(m.entry, m.balance, m.withdrawal)));
  return (
    <View
      style={styles.box}
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      aria-hidden
      testID="balance-chart"
    >
      <BarChart
        data={bars}
        barWidth={BAR}
        initialSpacing={FIRST}
        endSpacing={4}
        height={180}
        width={width - 60}
        maxValue={max * 1.1}
        noOfSections={4}
        yAxisLabelWidth={48}
        yAxisTextStyle={styles.axis}
        formatYLabel={(v: string) => compact(Number(v))}
        xAxisColor="#9E9E9E"
        yAxisColor="#9E9E9E"
        rulesColor="#E0E0E0"
        isAnimated={false}
        disableScroll={width - 60 >= FIRST + months.length * pair}
        showLine
        lineData={line}
        lineConfig={{
          color: BALANCE_COLOR,
          thickness: 3,
          dataPointsColor: BALANCE_COLOR,
          dataPointsRadius: 4,
          initialSpacing: FIRST + BAR,
          spacing: pair,
          isAnimated: false,
        }}
      />
      <View style={styles.legend}>
        <Key color={ENTRY_COLOR} text="Entrada" />
        <Key color={WITHDRAWAL_COLOR} text="Retirada" />
        <Key color={BALANCE_COLOR} text="Saldo" line />
      </View>
    </View>
  );
}

/** Axis figures in thousands: "R$ 18 mil". */
function compact(v: number): string {
  if (v >= 1000) return `${moneyDisplay(Math.round(v / 1000), true).replace(/,00$/, '')} mil`;
  return moneyDisplay(Math.round(v)).replace(/,00$/, '');
}

function Key({ color, text, line = false }: { color: string; text: string; line?: boolean }) {
  return (
    <View style={styles.key}>
      <View style={[line ? styles.keyLine : styles.keyBar, { backgroundColor: color }]} />
      <AppText size={13}>{text}</AppText>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { paddingVertical: 8 },
  axis: { fontSize: 10, color: '#616161' },
  legend: { flexDirection: 'row', justifyContent: 'center', gap: 16, marginTop: 6 },
  key: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  keyBar: { width: 12, height: 12, borderRadius: 2 },
  keyLine: { width: 18, height: 3, borderRadius: 2 },
});
