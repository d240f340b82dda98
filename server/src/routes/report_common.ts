import type { FastifyRequest } from 'fastify';
import type { Db } from '../db/index.js';
import {
  addMonths,
  monthKeyOf,
  monthsBetween,
  scopeFigures,
  type MonthFigures,
  type MonthKey,
} from '../db/report_figures.js';
import { userNames } from '../db/reports.js';
import { figuresByVendor } from '../db/report_store.js';
import { isMaster } from '../http/auth.js';
import { HttpError } from '../http/errors.js';
import { idField, oneOf, textField } from '../validation/fields.js';

/**
 * What the figures' routes and the exports share: the period and month fields, and whose figures a
 * caller sees. A vendor sees the own clients; a master the firm's, or one vendor's with `vendor`.
 */

const MAX_MONTHS = 36;

export const monthField = textField(7).regex(/^\d{4}-(0[1-9]|1[0-2])$/, '{Campo} deve ter a forma AAAA-MM.');
export const formatField = oneOf(['csv', 'xlsx']);
export const optionalText = textField(120).optional();

export const periodChecks = {
  from: monthField.optional(),
  to: monthField.optional(),
  vendor: idField.optional(),
};
export const monthChecks = { month: monthField.optional(), vendor: idField.optional() };

export function period(f: { from?: string; to?: string }): MonthKey[] {
  const to = f.to ?? monthKeyOf(new Date());
  const from = f.from ?? addMonths(to, -11);
  if (from > to) throw new HttpError(400, 'O primeiro mês deve vir antes do último.');
  const months = monthsBetween(from, to);
  if (months.length > MAX_MONTHS) {
    throw new HttpError(400, `Escolha um período de até ${MAX_MONTHS} meses.`);
  }
  return months;
}

/** Whose clients: the vendor's own, or for a master the firm's (null) or the named vendor's. */
export function scopeOf(request: FastifyRequest, vendor: number | undefined): number | null {
  if (isMaster(request)) return vendor ?? null;
  if (vendor !== undefined && vendor !== request.user.id) {
    throw new HttpError(403, 'Apenas o master pode ver os números de outro vendedor.');
  }
  return request.user.id;
}

export async function vendorOf(db: Db, vendorId: number | null) {
  if (vendorId === null) return null;
  const name = (await userNames(db, [vendorId])).get(vendorId);
  if (name === undefined) throw new HttpError(404, 'Vendedor não encontrado.');
  return { id: vendorId, name };
}

export async function figures(db: Db, months: MonthKey[], vendorId: number | null): Promise<MonthFigures[]> {
  const byMonth = await figuresByVendor(db, months);
  return months.map((m) => scopeFigures(byMonth.get(m)!, m, vendorId));
}
