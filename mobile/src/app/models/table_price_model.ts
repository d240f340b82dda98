import { asJsonObject, readDouble, readInt, readString } from './json';

export interface TablePriceFields {
  id: number | null;
  qdtEmployees: string | null;
  saleProduct: number | null;
  serviceRendering: number | null;
  mixed: number | null;
}

/** One row of the firm's price table: monthly fee by employee bracket and activity. */
export class TablePriceModel implements TablePriceFields {
  id: number | null = null;
  qdtEmployees: string | null = null;
  saleProduct: number | null = null;
  serviceRendering: number | null = null;
  mixed: number | null = null;

  constructor(fields: Partial<TablePriceFields> = {}) {
    Object.assign(this, fields);
  }

  static fromJson(value: unknown): TablePriceModel {
    const json = asJsonObject(value, 'TablePriceModel');
    return new TablePriceModel({
      id: readInt(json, 'id'),
      qdtEmployees: readString(json, 'qdtEmployees'),
      saleProduct: readDouble(json, 'saleProduct'),
      serviceRendering: readDouble(json, 'serviceRendering'),
      mixed: readDouble(json, 'mixed'),
    });
  }

  static listFromJson(value: unknown): TablePriceModel[] {
    if (!Array.isArray(value)) throw new TypeError('TablePriceModel: esperada uma lista de preços');
    return value.map((item) => TablePriceModel.fromJson(item));
  }

  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      qdtEmployees: this.qdtEmployees,
      saleProduct: this.saleProduct,
      serviceRendering: this.serviceRendering,
      mixed: this.mixed,
    };
  }
}
