import type { Db } from './index.js';

/** The fee lines of the finance summary: one per active client, highest fee paid first. */
export interface FeeRow {
  id: number;
  name_company: string;
  month_value_cents: number;
  month_value_discount_cents: number;
}

/** Active clients' fees, of every vendor (`vendorId` null) or of one vendor. */
export async function activeClientFees(db: Db, vendorId: number | null): Promise<FeeRow[]> {
  let q = db
    .selectFrom('clients')
    .select(['id', 'name_company', 'month_value_cents', 'month_value_discount_cents'])
    .where('status', '=', 1)
    .orderBy('month_value_discount_cents', 'desc')
    .orderBy('id');
  if (vendorId !== null) q = q.where('id_vendor', '=', vendorId);
  const rows = await q.execute();
  // pg hands bigint-like columns back as text; cents are integers.
  return rows.map((r) => ({
    ...r,
    month_value_cents: Number(r.month_value_cents),
    month_value_discount_cents: Number(r.month_value_discount_cents),
  }));
}
