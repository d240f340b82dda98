/*
 * Answers a GET and a POST route with one page of change entries, through a single shared handler.
 * The handler calls authoriseHistory first, which either throws an HttpError or returns, and then
 * reads the page with historyOf and turns each row into its reply form with entryJson.
 * authoriseHistory is exported so that another route reading history can apply the same rule; it
 * has to finish before rows are read, because the query is not told who is asking.
 */
import { endpoints } from 'contract';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { z } from 'zod';
import { HISTORY_KINDS, historyOf, type HistoryKind, type HistoryRow } from '../db/history.js';
import { recordQueries, type RecordTable } from '../db/records.js';
import { isMaster } from '../http/auth.js';
import { ok } from '../http/envelope.js';
import { HttpError } from '../http/errors.js';
import { formSchema, querySchema, type ZodTypeProvider } from '../http/schemas.js';
import { idField, oneOf } from '../validation/fields.js';

/**
 * A record's change history, newest first, one page at a time: `before` is the id of the last entry of
 * the page before. The owner vendor and masters see a client's or a request's; only masters see a user's.
 */

const TABLE_OF: Record<Exclude<HistoryKind, 'user'>, RecordTable> = {
  client: 'clients',
  companyOpening: 'company_openings',
};

const NOT_FOUND: Record<HistoryKind, string> = {
  client: 'Cliente não encontrado.',
  companyOpening: 'Solicitação não encontrada.',
  user: 'Usuário não encontrado.',
};

const historyChecks = {
  kind: oneOf(HISTORY_KINDS),
  id: idField,
  before: idField.optional(),
};
type HistoryForm = z.output<z.ZodObject<typeof historyChecks>>;

interface HistoryEntryJson {
  id: number;
  kind: string;
  recordId: number;
  action: string;
  column: string | null;
  oldValue: string | null;
  newValue: string | null;
  userId: number | null;
  userName: string | null;
  /** ISO-8601 UTC. */
  createdAt: string;
}

function entryJson(r: HistoryRow): HistoryEntryJson {
  return {
    id: r.id,
    kind: r.record_kind,
    recordId: r.record_id,
    action: r.action,
    column: r.column_name,
    oldValue: r.old_value,
    newValue: r.new_value,
    userId: r.actor_id,
    userName: r.actor_name,
    createdAt: r.created_at,
  };
}

/** Refuses a caller who may not see the record's history. */
export async function authoriseHistory(
  request: FastifyRequest,
  kind: HistoryKind,
  id: number,
): Promise<void> {
  // Users are settled before the lookup: TABLE_OF has no entry for them, and this return narrows
  // `kind` to the two it has.
  if (kind === 'user') {
    if (!isMaster(request))
      throw new HttpError(403, 'Apenas o master pode consultar o histórico de usuários.');
    return;
  }
  const row = await recordQueries(TABLE_OF[kind]).row(request.server.db, id);
  // Existence is checked before ownership, so an unknown id gives a vendor 404 and another
  // vendor's record gives 403.
  if (!row) throw new HttpError(404, NOT_FOUND[kind]);
  // A record with a null id_vendor matches no caller's id, which leaves it to masters.
  if (!isMaster(request) && row.id_vendor !== request.user.id) {
    throw new HttpError(403, 'Você só pode consultar o histórico dos seus próprios registros.');
  }
}

export default async function historyRoutes(plain: FastifyInstance): Promise<void> {
  const app = plain.withTypeProvider<ZodTypeProvider>();
  const auth = { onRequest: app.authenticate };
  const handler = async (request: FastifyRequest, f: HistoryForm) => {
    // The cast relies on historyChecks having limited `kind` to HISTORY_KINDS.
    const kind = f.kind as HistoryKind;
    await authoriseHistory(request, kind, f.id);
    // Without `before` the query gets null and starts at the newest entry; to go on after a page
    // ending at id 120, the caller sends before=120.
    return (await historyOf(app.db, kind, f.id, f.before ?? null)).map(entryJson);
  };
  const { history, historyGet } = endpoints;
  const get = { schema: querySchema(historyGet, historyChecks), ...auth };
  app.get(historyGet.path, get, async (request, reply) =>
    ok(reply, 'Histórico carregado.', await handler(request, request.query)),
  );
  const post = { schema: formSchema(history, historyChecks), ...auth };
  app.post(history.path, post, async (request, reply) =>
    ok(reply, 'Histórico carregado.', await handler(request, request.body)),
  );
}
