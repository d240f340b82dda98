/*
 * Renders BalanceChart with small sets of months and checks the axis labels and the month reported
 * on a tap. One case stays at or above zero, the other has a balance below it.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import type { MonthFiguresModel } from '../../../models/report_model';
import BalanceChart from '../view/components/balance_chart';

/**
 * The balance is derived, so entry and withdrawal alone decide whether a month falls below zero.
 */
const month = (key: string, entry: number, withdrawal: number): MonthFiguresModel =>
  ({ month: key, entry, withdrawal, balance: entry - withdrawal }) as MonthFiguresModel;

// The chart is hidden from screen readers (the table beside it reads the same figures).
const hidden = { includeHiddenElements: true };
const shown = (text: string) => screen.getByText(text, hidden);

async function draw(months: MonthFiguresModel[], onSelect = jest.fn()) {
  await render(
    <BalanceChart
      months={months}
      width={366}
      label={(m) => `mês ${m.slice(5)}`}
      selected={null}
      onSelect={onSelect}
    />,
  );
  return onSelect;
}

describe('BalanceChart', () => {
  it('labels the axis in round steps up to the largest figure and selects the month tapped', async () => {
    const onSelect = await draw([
      month('2026-01', 0, 0),
      month('2026-02', 800, 48),
      month('2026-03', 300, 0),
    ]);
    for (const text of ['R$ 800', 'R$ 600', 'R$ 400', 'R$ 200', 'R$ 0']) expect(shown(text)).toBeTruthy();
    // 800 is itself a step, so the axis ends there, and with no negative balance nothing is drawn
    // below 0.
    expect(screen.queryByText(/R\$ -|R\$ 1 mil/, hidden)).toBeNull();

    await fireEvent.press(shown('mês 02'));
    expect(onSelect).toHaveBeenCalledWith('2026-02');
  });

  it('a negative balance gets steps below the axis', async () => {
    // 100 - 600 gives -500, which steps of 200 round out to -600; -800 would be one step too far.
    await draw([month('2026-01', 100, 600), month('2026-02', 800, 0)]);
    for (const text of ['R$ 800', 'R$ 0', 'R$ -200', 'R$ -400', 'R$ -600']) expect(shown(text)).toBeTruthy();
    expect(screen.queryByText('R$ -800', hidden)).toBeNull();
  });
});
