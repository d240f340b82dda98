import { endpoints } from 'contract';
import type { FastifyInstance } from 'fastify';
import { activeClientFees } from '../db/finance.js';
import { isMaster } from '../http/auth.js';
import { ok } from '../http/envelope.js';
import { replySchema } from '../http/schemas.js';
import { centsToNumber } from '../validation/br.js';

/**
 * The caller's finance summary: a master's covers the firm, a vendor's only the own clients. "entry" is
 * the active clients' monthly fees, "withdrawal" the discounts given on them, "balance" what they pay;
 * "entries" one line per active client, highest fee paid first. Sums are taken in cents.
 */
export default async function financeRoutes(app: FastifyInstance): Promise<void> {
  const summary = endpoints.financeSummary;
  const options = { schema: replySchema(summary), preHandler: app.authenticate };
  app.get(summary.path, options, async (request, reply) => {
    const rows = await activeClientFees(app.db, isMaster(request) ? null : request.user.id);
    let entry = 0;
    let balance = 0;
    for (const r of rows) {
      entry += r.month_value_cents;
      balance += r.month_value_discount_cents;
    }
    return ok(reply, 'Resumo financeiro carregado com sucesso!', {
      entry: centsToNumber(entry),
      withdrawal: centsToNumber(entry - balance),
      balance: centsToNumber(balance),
      entries: rows.map((r) => ({
        id: r.id,
        nameCompany: r.name_company,
        monthValue: centsToNumber(r.month_value_cents),
        amount: centsToNumber(r.month_value_discount_cents),
      })),
    });
  });
}
