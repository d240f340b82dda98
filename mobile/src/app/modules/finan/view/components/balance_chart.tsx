import React from 'react';
import { StyleSheet, View } from 'react-native';
import { BarChart } from 'react-native-gifted-charts/dist/BarChart';

import type { MonthFiguresModel } from '../../../../models/report_model';
import { AppColors } from '../../../../theme/app_theme_data';
import { AppText } from '../../../../ui';

const ENTRY_COLOR = '#2E7D32';
const WITHDRAWAL_COLOR = '#D32F2F';
const BALANCE_COLOR = AppColors.blue;

export interface BalanceChartProps {
  months: readonly MonthFiguresModel[];
  width: number;
  /** "dez/26" for a month key. */
  label: (month: string) => string;
  selected: string | null;
  onSelect: (month: string) => void;
}

const INNER_GAP = 1;
const FIRST = 8;
const END = 4;
const Y_LABELS = 54;
const SECTIONS = 4;

/** A round top for the axis: 1, 2 or 5 × 10ⁿ a section. */
function niceMax(max: number): number {
  const raw = Math.max(1, max) / SECTIONS;
  const power = 10 ** Math.floor(Math.log10(raw));
  const step = [1, 2, 5, 10].map((k) => k * power).find((s) => s >= raw)!;
  return step * SECTIONS;
}

/**
 * Bars for each month's Entrada and Retirada and a line for its Saldo. Drawn with react-native-svg
 * underneath, so phones and the browser draw the same; hidden from screen readers, which read the table
 * beside it instead.
 */
export default function BalanceChart({ months, width, label, selected, onSelect }: BalanceChartProps) {
  // Every month in view at 390 px: the bar pairs share the width.
  const plot = width - Y_LABELS - 12;
  const pair = Math.max(14, Math.floor((plot - FIRST - END) / Math.max(1, months.length)));
  const BAR = Math.max(4, Math.floor((pair * 0.7 - INNER_GAP) / 2));
  const PAIR_GAP = pair - 2 * BAR - INNER_GAP;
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
  const max = niceMax(Math.max(...months.map((m) => Math.max(m.entry, m.balance, m.withdrawal))));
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
        endSpacing={END}
        height={180}
        width={plot}
        maxValue={max}
        noOfSections={SECTIONS}
        yAxisLabelWidth={Y_LABELS}
        yAxisTextStyle={styles.axis}
        formatYLabel={(v: string) => compact(Number(v))}
        xAxisColor="#9E9E9E"
        yAxisColor="#9E9E9E"
        rulesColor="#E0E0E0"
        isAnimated={false}
        // The axis labels fade in after this many ms (800 by default): at once, as nothing else animates.
        animationDuration={0}
        disableScroll
        showLine
        lineData={line}
        lineConfig={{
          color: BALANCE_COLOR,
          thickness: 3,
          dataPointsColor: BALANCE_COLOR,
          dataPointsRadius: 4,
          initialSpacing: FIRST + BAR,
          // The library adds a bar's width to the line's spacing.
          spacing: pair - BAR,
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

/** Axis figures in round words: "R$ 750", "R$ 2,5 mil", "R$ 1,2 mi". */
function compact(v: number): string {
  const short = (n: number) => String(Math.round(n * 10) / 10).replace('.', ',');
  if (v >= 1_000_000) return `R$ ${short(v / 1_000_000)} mi`;
  if (v >= 1000) return `R$ ${short(v / 1000)} mil`;
  return `R$ ${Math.round(v)}`;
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
