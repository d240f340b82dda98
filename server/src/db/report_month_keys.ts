/** Months of Brasília time (UTC−3, no daylight saving), as `YYYY-MM` keys. */

/** Offset of Brasília time: its midnight is 03:00 UTC. */
const BRT_OFFSET_HOURS = 3;

/** `YYYY-MM`. */
export type MonthKey = string;

export function monthKeyOf(date: Date): MonthKey {
  const brt = new Date(date.getTime() - BRT_OFFSET_HOURS * 3_600_000);
  return `${brt.getUTCFullYear()}-${String(brt.getUTCMonth() + 1).padStart(2, '0')}`;
}

export function addMonths(month: MonthKey, n: number): MonthKey {
  const [y, m] = month.split('-').map(Number) as [number, number];
  const d = new Date(Date.UTC(y, m - 1 + n, 1));
  return `${d.getUTCFullYear()}-${String(d.getUTCMonth() + 1).padStart(2, '0')}`;
}

/** The instant a month starts, as the history stores instants (ISO-8601 UTC). */
export function monthStart(month: MonthKey): string {
  const [y, m] = month.split('-').map(Number) as [number, number];
  return new Date(Date.UTC(y, m - 1, 1, BRT_OFFSET_HOURS)).toISOString();
}

/** The months from `from` to `to`, both included. */
export function monthsBetween(from: MonthKey, to: MonthKey): MonthKey[] {
  const months: MonthKey[] = [];
  for (let m = from; m <= to; m = addMonths(m, 1)) months.push(m);
  return months;
}
