import { financeSummary } from 'contract';
import { z } from 'zod';
import { decode, lenient } from './wire';

const { entry, withdrawal, balance, entries } = financeSummary.shape;
const { id, nameCompany, amount } = entries.element.shape;
/** The sums are required; the billed lines are read leniently (a line's missing name or amount shows as empty). */
const summarySchema = z.object({
  entry,
  withdrawal,
  balance,
  entries: z.preprocess((v) => (Array.isArray(v) ? v : []), lenient({ id, nameCompany, amount }).array()),
});

/** One billed line of the summary: an active client and the fee it pays after its discount. */
export interface FinanceEntry {
  id: number | null;
  nameCompany: string;
  amount: number;
}

/** The caller's finance summary as the server computes it (money as numbers of reais). */
export class FinanceSummaryModel {
  constructor(
    readonly entry: number,
    readonly withdrawal: number,
    readonly balance: number,
    readonly entries: readonly FinanceEntry[],
  ) {}

  /** Throws on a reply that is not a summary (a sum missing or not a number). */
  static fromJson(value: unknown): FinanceSummaryModel {
    const json = decode(summarySchema, value, 'financeSummary');
    const lines = json.entries.map((e) => ({
      id: e.id,
      nameCompany: e.nameCompany ?? '',
      amount: e.amount ?? 0,
    }));
    return new FinanceSummaryModel(json.entry, json.withdrawal, json.balance, lines);
  }
}
