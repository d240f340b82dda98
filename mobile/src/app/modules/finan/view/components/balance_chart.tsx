import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import Svg, { Circle, G, Line, Polyline, Rect } from 'react-native-svg';

import type { MonthFiguresModel } from '../../../../models/report_model';
import { AppColors } from '../../../../theme/app_theme_data';
import { AppText } from '../../../../ui';

const ENTRY_COLOR = '#2E7D32';
const WITHDRAWAL_COLOR = '#D32F2F';
const BALANCE_COLOR = AppColors.blue;
const AXIS_COLOR = '#9E9E9E';
const RULE_COLOR = '#E0E0E0';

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
const HEIGHT = 180;
const LABEL_ROW = 18;

/** A round top for the axis: 1, 2 or 5 × 10ⁿ a section. */
function niceMax(max: number): number {
  const raw = Math.max(1, max) / SECTIONS;
  const power = 10 ** Math.floor(Math.log10(raw));
  const step = [1, 2, 5, 10].map((k) => k * power).find((s) => s >= raw)!;
  return step * SECTIONS;
}

/**
 * Bars for each month's Entrada and Retirada and a line for its Saldo, drawn with react-native-svg so
 * that phones and the browser draw the same; hidden from screen readers, which read the table beside it
 * instead. A tap anywhere on a month's column selects it.
 */
export default function BalanceChart({ months, width, label, selected, onSelect }: BalanceChartProps) {
  // Every month in view at 390 px: the bar pairs share the width.
  const plot = width - Y_LABELS - 12;
  const pair = Math.max(14, Math.floor((plot - FIRST - END) / Math.max(1, months.length)));
  const bar = Math.max(4, Math.floor((pair * 0.7 - INNER_GAP) / 2));
  const values = months.flatMap((m) => [m.entry, m.withdrawal, m.balance]);
  const top = niceMax(Math.max(0, ...values));
  const step = top / SECTIONS;
  // A negative balance gets sections below the axis, in the same steps.
  const below = Math.ceil(Math.max(0, -Math.min(0, ...values)) / step);
  const height = (HEIGHT * (SECTIONS + below)) / SECTIONS;
  const at = (v: number) => ((top - v) / (step * (SECTIONS + below))) * height;
  const y0 = at(0);
  const left = (i: number) => FIRST + i * pair;
  const rules = Array.from({ length: SECTIONS + below + 1 }, (_, k) => top - k * step);
  const points = months.map((m, i) => `${left(i) + bar},${at(m.balance)}`).join(' ');
  const chartWidth = Math.max(plot, left(months.length) + END);
  return (
    <View
      style={styles.box}
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      aria-hidden
      testID="balance-chart"
    >
      <View style={[styles.plot, { height: height + LABEL_ROW }]}>
        <View style={{ width: Y_LABELS, height }}>
          {rules.map((v) => (
            <AppText
              key={v}
              size={10}
              numberOfLines={1}
              style={[styles.axis, styles.yLabel, { top: at(v) - 7, width: Y_LABELS - 6 }]}
            >
              {compact(v)}
            </AppText>
          ))}
        </View>
        <View style={{ width: plot }}>
          <Svg width={chartWidth} height={height}>
            {rules.map((v) => (
              <Line
                key={v}
                x1={0}
                x2={chartWidth}
                y1={at(v)}
                y2={at(v)}
                stroke={RULE_COLOR}
                strokeWidth={1}
              />
            ))}
            {months.map((m, i) => {
              const opacity = selected !== null && selected !== m.month ? 0.35 : 1;
              const x = left(i);
              const barAt = (v: number) => ({ y: Math.min(at(v), y0), height: Math.abs(y0 - at(v)) });
              return (
                <G key={m.month} opacity={opacity}>
                  <Rect x={x} width={bar} fill={ENTRY_COLOR} {...barAt(m.entry)} />
                  <Rect
                    x={x + bar + INNER_GAP}
                    width={bar}
                    fill={WITHDRAWAL_COLOR}
                    {...barAt(m.withdrawal)}
                  />
                </G>
              );
            })}
            <Line x1={0} x2={chartWidth} y1={y0} y2={y0} stroke={AXIS_COLOR} strokeWidth={1} />
            <Line x1={0.5} x2={0.5} y1={0} y2={height} stroke={AXIS_COLOR} strokeWidth={1} />
            <Polyline points={points} fill="none" stroke={BALANCE_COLOR} strokeWidth={3} />
            {months.map((m, i) => (
              <Circle key={m.month} cx={left(i) + bar} cy={at(m.balance)} r={4} fill={BALANCE_COLOR} />
            ))}
          </Svg>
          {months.map((m, i) => (
            <Pressable
              key={m.month}
              onPress={() => onSelect(m.month)}
              style={[styles.column, { left: left(i) - (pair - 2 * bar - INNER_GAP) / 2, width: pair }]}
            >
              <AppText size={10} numberOfLines={1} style={[styles.axis, styles.xLabel]}>
                {label(m.month)}
              </AppText>
            </Pressable>
          ))}
        </View>
      </View>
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
  axis: { color: '#616161' },
  plot: { flexDirection: 'row' },
  yLabel: { position: 'absolute', left: 0, textAlign: 'right' },
  column: { position: 'absolute', top: 0, bottom: 0, justifyContent: 'flex-end' },
  xLabel: { textAlign: 'center' },
  legend: { flexDirection: 'row', justifyContent: 'center', gap: 16, marginTop: 6 },
  key: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  keyBar: { width: 12, height: 12, borderRadius: 2 },
  keyLine: { width: 18, height: 3, borderRadius: 2 },
});
