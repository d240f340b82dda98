import { asJsonObject, readDouble, readInt, readString } from './json';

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
    const json = asJsonObject(value, 'financeSummary');
    const money = (key: string) => {
      const v = readDouble(json, key);
      if (v === null) throw new TypeError(`financeSummary.${key} ausente`);
      return v;
    };
    const list = Array.isArray(json.entries) ? json.entries : [];
    const entries = list.map((e) => {
      const o = asJsonObject(e, 'financeSummary.entries[]');
      return {
        id: readInt(o, 'id'),
        nameCompany: readString(o, 'nameCompany') ?? '',
        amount: readDouble(o, 'amount') ?? 0,
      };
    });
    return new FinanceSummaryModel(money('entry'), money('withdrawal'), money('balance'), entries);
  }
}
