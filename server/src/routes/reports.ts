/*
 * Answers three JSON reads used to follow the business from month to month. Each handler fixes the
 * months and the scope before it queries, with the current month as the default end. Period and
 * scope come from the helpers the exports use, so both refuse the same requests. The ranking is
 * the exception: being for masters only, it skips scopeOf and reads the map of figuresByVendor
 * directly. Amounts stay in cents until the reply is shaped.
 */
import { endpoints } from 'contract';
import type { FastifyInstance } from 'fastify';
import { monthKeyOf, type MonthFigures } from '../db/report_figures.js';
import { historySince, monthChanges, userNames } from '../db/reports.js';
import { figuresByVendor } from '../db/report_store.js';
import { isMaster } from '../http/auth.js';
import { ok } from '../http/envelope.js';
import { HttpError } from '../http/errors.js';
import { querySchema, type ZodTypeProvider } from '../http/schemas.js';
import { centsToNumber } from '../validation/br.js';
import {
  figures,
  monthChecks,
  monthField,
  period,
  periodChecks,
  scopeOf,
  vendorOf,
} from './report_common.js';

/** Figures over time: the months of a period, the vendors' ranking and a month's changes. */

const CHANGES_LIMIT = 200;

const figuresJson = (f: MonthFigures) => ({
  month: f.month,
  activeClients: f.activeClients,
  entry: centsToNumber(f.entryCents),
  withdrawal: centsToNumber(f.withdrawalCents),
  balance: centsToNumber(f.balanceCents),
  newClients: f.newClients,
  pausedClients: f.pausedClients,
});

export default async function reportRoutes(plain: FastifyInstance): Promise<void> {
  const app = plain.withTypeProvider<ZodTypeProvider>();
  const auth = { onRequest: app.authenticate };
  const e = endpoints;

  app.get(
    e.reportMonthly.path,
    { schema: querySchema(e.reportMonthly, periodChecks), ...auth },
    async (request, reply) => {
      // With neither bound sent, this gives twelve months: the current one and the eleven before
      // it.
      const months = period(request.query);
      const vendorId = scopeOf(request, request.query.vendor);
      // For a master this both checks that the named vendor exists and supplies the name; a
      // vendor's reply carries null.
      const vendor = isMaster(request) ? await vendorOf(app.db, vendorId) : null;
      return ok(reply, 'Números do período carregados.', {
        months: (await figures(app.db, months, vendorId)).map(figuresJson),
        vendor,
        historySince: await historySince(app.db),
      });
    },
  );

  app.get(
    e.reportVendors.path,
    { schema: querySchema(e.reportVendors, { month: monthField.optional() }), ...auth },
    async (request, reply) => {
      if (!isMaster(request)) throw new HttpError(403, 'Apenas o master pode comparar os vendedores.');
      const month = request.query.month ?? monthKeyOf(new Date());
      const byVendor = (await figuresByVendor(app.db, [month])).get(month)!;
      // The null key stands for no vendor, so it gets no place in the ranking and is not looked up
      // among the names.
      const ids = [...byVendor.keys()].filter((v): v is number => v !== null);
      const names = await userNames(app.db, ids);
      // The highest balance comes first; vendors with equal balances follow in Portuguese name
      // order, which keeps ties stable from one request to the next.
      const vendors = ids
        .map((id) => ({ id, f: byVendor.get(id)! }))
        .map(({ id, f }) => ({
          id,
          name: names.get(id) ?? '',
          activeClients: f.activeClients,
          entry: centsToNumber(f.entryCents),
          withdrawal: centsToNumber(f.withdrawalCents),
          balance: centsToNumber(f.balanceCents),
        }))
        .sort((a, b) => b.balance - a.balance || a.name.localeCompare(b.name, 'pt-BR'));
      return ok(reply, 'Vendedores carregados.', { month, vendors });
    },
  );

  app.get(
    e.reportChanges.path,
    { schema: querySchema(e.reportChanges, monthChecks), ...auth },
    async (request, reply) => {
      const month = request.query.month ?? monthKeyOf(new Date());
      const vendorId = scopeOf(request, request.query.vendor);
      // One row beyond the limit tells whether more exist without a count query: 201 rows set
      // `more` and send 200, while exactly 200 leave it false.
      const rows = await monthChanges(app.db, month, vendorId, CHANGES_LIMIT + 1);
      return ok(reply, 'Alterações do mês carregadas.', {
        month,
        more: rows.length > CHANGES_LIMIT,
        changes: rows.slice(0, CHANGES_LIMIT).map((r) => ({
          id: r.id,
          clientId: r.record_id,
          clientName: r.name_company,
          action: r.action,
          column: r.column_name,
          oldValue: r.old_value,
          newValue: r.new_value,
          userName: r.actor_name,
          createdAt: r.created_at,
        })),
      });
    },
  );
}
