/*
 * Converts rows of the price table between JSON and model objects. The contract's row shape
 * supplies both the decoding schema and the order of the written keys.
 */
import { priceRow } from 'contract';
import { decode, type JsonObject, lenient, pick } from './wire';

const PRICE_KEYS = Object.keys(priceRow.shape);
const priceSchema = lenient(priceRow.shape);
const priceListSchema = priceSchema.array();

export type TablePriceFields = ReturnType<typeof priceSchema.parse>;

/** One row of the firm's price table: monthly fee by employee bracket and activity. */
export class TablePriceModel implements TablePriceFields {
  id: number | null = null;
  qdtEmployees: string | null = null;
  saleProduct: number | null = null;
  serviceRendering: number | null = null;
  mixed: number | null = null;

  constructor(fields: Partial<TablePriceFields> = {}) {
    // Runs after the field initialisers, so members left out of `fields` stay null.
    Object.assign(this, fields);
  }

  static fromJson(value: unknown): TablePriceModel {
    return new TablePriceModel(decode(priceSchema, value, 'TablePriceModel'));
  }

  static listFromJson(value: unknown): TablePriceModel[] {
    // One bad row, or a value that is not a list, fails the whole decoding.
    return decode(priceListSchema, value, 'TablePriceModel').map((row) => new TablePriceModel(row));
  }

  toJson(): JsonObject {
    return pick(this, PRICE_KEYS);
  }
}
