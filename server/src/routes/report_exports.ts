/*
 * Turns database rows into downloadable files through four GET routes. Each route settles what the
 * caller may read before a reply begins, then prepares its data. The three sheet routes give
 * sendSheet a column table and an async iterable of rows; it wraps the rows in `counted` for the
 * log and passes them to sheetStream. The client and history generators query as their rows are
 * consumed, while monthly figures are loaded whole beforehand. The PDF route compares two months
 * and builds its document with summaryPdf. Both ways end in sendFile, which sets the download
 * headers.
 */
import { endpoints, MONTH_NAMES } from 'contract';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Readable } from 'node:stream';
import { HISTORY_KINDS, historyOf, type HistoryKind, type HistoryRow } from '../db/history.js';
import type { Db } from '../db/index.js';
import { recordQueries, type ListRow } from '../db/records.js';
import { addMonths, monthKeyOf, type MonthFigures, type MonthKey } from '../db/report_figures.js';
import { isMaster } from '../http/auth.js';
import { querySchema, type ZodTypeProvider } from '../http/schemas.js';
import {
  brl,
  instantText,
  SHEET_MEDIA,
  sheetStream,
  summaryPdf,
  type Column,
  type Sheet,
} from '../services/exports.js';
import {
  CLIENT_ORDERS,
  CLIENT_SORTS,
  clientMatcher,
  type ClientListFilters,
  type ClientSort,
  type FilteredClient,
} from '../services/client_filters.js';
import { idField, oneOf } from '../validation/fields.js';
import { authoriseHistory } from './history.js';
import {
  figures,
  formatField,
  monthChecks,
  optionalText,
  period,
  periodChecks,
  scopeOf,
  vendorOf,
} from './report_common.js';

/**
 * The exports: the client list, a period's figures and a record's history as CSV or XLSX, a month's
 * summary as PDF. Made from the same queries as the screens, under the same scopes, and logged by kind,
 * format and row count only.
 */

const EXPORT_PAGE = 1000;

/**
 * For "2024-03", slice(5) gives "03", so index 2 of MONTH_NAMES, and slice(0, 4) gives the year
 * 2024.
 */
const monthName = (m: MonthKey) => `${MONTH_NAMES[Number(m.slice(5)) - 1]} de ${m.slice(0, 4)}`;

type ClientRow = ListRow<'clients'>;

/**
 * The clients the list shows the caller, filtered and searched as the list does, one page of the list
 * query at a time. In an order of the list, a first pass keeps the matching ids and the order's keys,
 * a second reads the rows by those ids.
 */
async function* filteredClients(
  db: Db,
  vendorId: number | null,
  f: ClientListFilters,
): AsyncGenerator<ClientRow> {
  // The matcher runs here on rows already read, so a page of 1000 may yield few clients or none;
  // paging must therefore go by the rows read, not by the rows kept.
  const keep = clientMatcher(f);
  const queries = recordQueries('clients');
  async function* pages(ids?: number[]): AsyncGenerator<ClientRow[]> {
    // Each page starts after the last id of the one before, which needs the list query's id order.
    // Rows added or removed between two queries do not shift the boundary, as they would with an
    // offset.
    let afterId = 0;
    for (;;) {
      const page = await queries.list(db, vendorId, { afterId, limit: EXPORT_PAGE, ids });
      yield page;
      // A short page is the last. 2000 rows take three queries, the third empty; returning on it
      // also keeps the next line from indexing an empty page.
      if (page.length < EXPORT_PAGE) return;
      afterId = page[page.length - 1]!.id;
    }
  }
  if (f.sort === undefined) {
    // Without an order the clients leave in id order, so one pass is enough and no keys are held
    // in memory.
    for await (const page of pages()) for (const r of page) if (keep(r)) yield r;
    return;
  }
  const order = CLIENT_ORDERS[f.sort];
  const keys: FilteredClient[] = [];
  for await (const page of pages()) {
    for (const r of page) {
      if (!keep(r)) continue;
      const { id, name_company, month_value_cents, month_value_discount_cents } = r;
      // Holds the compared fields instead of the whole row, so memory grows by a small object per
      // match. KEY_ROW fills the rest: an order comparing one of those fields would see the same
      // filler for each client, so such a field has to be copied here too.
      keys.push({ ...KEY_ROW, id, name_company, month_value_cents, month_value_discount_cents });
    }
  }
  keys.sort(order);
  // 2500 matches are read back in slices of 1000, 1000 and 500 ids.
  for (let i = 0; i < keys.length; i += EXPORT_PAGE) {
    const ids = keys.slice(i, i + EXPORT_PAGE).map((k) => k.id);
    // The query answers a slice in id order, not in the chosen order. The map lets the loop below
    // yield the rows in the order of the sorted ids.
    const byId = new Map<number, ClientRow>();
    for await (const page of pages(ids)) for (const r of page) byId.set(r.id, r);
    for (const id of ids) {
      // A client that the second read no longer returns is skipped. One edited between the passes
      // shows its new values in its old place, since neither the filter nor the sort runs again.
      const r = byId.get(id);
      if (r) yield r;
    }
  }
}

/** What an order's key leaves out. */
const KEY_ROW: Omit<
  FilteredClient,
  'id' | 'name_company' | 'month_value_cents' | 'month_value_discount_cents'
> = {
  status: 0,
  representative: null,
  cnpj: null,
  phone_fixed: null,
  phone_mobil: null,
  type_service: null,
  a_city: null,
  a_state_abbreviation: null,
};

/**
 * Money columns hand over cents, not reais. A status other than 1 is written as "Bloqueado".
 */
const CLIENT_COLUMNS: Column<ClientRow>[] = [
  { header: 'Empresa', kind: 'text', value: (r) => r.name_company, width: 36 },
  { header: 'CNPJ', kind: 'text', value: (r) => r.cnpj, width: 18 },
  { header: 'Representante', kind: 'text', value: (r) => r.representative },
  { header: 'Telefone fixo', kind: 'text', value: (r) => r.phone_fixed, width: 16 },
  { header: 'Celular', kind: 'text', value: (r) => r.phone_mobil, width: 16 },
  { header: 'Cidade', kind: 'text', value: (r) => r.a_city },
  { header: 'UF', kind: 'text', value: (r) => r.a_state_abbreviation, width: 6 },
  { header: 'Atividade', kind: 'text', value: (r) => r.type_service },
  { header: 'Funcionários', kind: 'text', value: (r) => r.qtd_employees, width: 14 },
  { header: 'Mensalidade', kind: 'money', value: (r) => Number(r.month_value_cents) },
  { header: 'Desconto (%)', kind: 'int', value: (r) => r.discount },
  { header: 'Valor com desconto', kind: 'money', value: (r) => Number(r.month_value_discount_cents) },
  { header: 'Status', kind: 'text', value: (r) => (r.status === 1 ? 'Ativo' : 'Bloqueado'), width: 12 },
  { header: 'Cadastro', kind: 'instant', value: (r) => r.created_at, width: 18 },
];

const MONTH_COLUMNS: Column<MonthFigures>[] = [
  { header: 'Mês', kind: 'text', value: (f) => f.month, width: 10 },
  { header: 'Clientes ativos', kind: 'int', value: (f) => f.activeClients },
  { header: 'Entrada', kind: 'money', value: (f) => f.entryCents },
  { header: 'Retirada', kind: 'money', value: (f) => f.withdrawalCents },
  { header: 'Saldo', kind: 'money', value: (f) => f.balanceCents },
  { header: 'Novos clientes', kind: 'int', value: (f) => f.newClients },
  { header: 'Clientes pausados', kind: 'int', value: (f) => f.pausedClients },
];

const HISTORY_COLUMNS: Column<HistoryRow>[] = [
  { header: 'Data', kind: 'instant', value: (h) => h.created_at, width: 18 },
  { header: 'Ação', kind: 'text', value: (h) => h.action, width: 10 },
  { header: 'Campo', kind: 'text', value: (h) => h.column_name, width: 24 },
  { header: 'Valor anterior', kind: 'text', value: (h) => h.old_value },
  { header: 'Novo valor', kind: 'text', value: (h) => h.new_value },
  { header: 'Autor', kind: 'text', value: (h) => h.actor_name },
];

/**
 * Walks from the newest entry to the oldest: null starts at the newest, then the last id of each
 * page becomes the bound of the next. It checks no access, so authoriseHistory must have passed
 * first.
 */
async function* wholeHistory(db: Db, kind: HistoryKind, id: number): AsyncGenerator<HistoryRow> {
  let before: number | null = null;
  for (;;) {
    const page = await historyOf(db, kind, id, before, EXPORT_PAGE);
    yield* page;
    // As in the client pages, a full page leads to one more query, and a short or empty one ends
    // the walk before its last row is needed.
    if (page.length < EXPORT_PAGE) return;
    before = page[page.length - 1]!.id;
  }
}

/**
 * Gives rows already in memory the async form that sendSheet takes.
 */
async function* each<T>(items: readonly T[]): AsyncGenerator<T> {
  yield* items;
}

/** Counts the rows that pass, for the log line written when the file is done. */
function counted<T>(rows: AsyncIterable<T>, done: (n: number) => void): AsyncIterable<T> {
  // The count starts at zero for each iteration. `done` runs after the last row, so a file whose
  // source fails, or whose reader stops early, writes no log line.
  return {
    async *[Symbol.asyncIterator]() {
      let n = 0;
      for await (const r of rows) {
        n++;
        yield r;
      }
      done(n);
    },
  };
}

/**
 * fileName goes between the quotes unescaped, so it must hold no quote or line break; the names
 * used here are fixed words with a format or a month key. "no-store" keeps browsers and proxies
 * from storing a copy of the figures.
 */
function sendFile(reply: FastifyReply, media: string, fileName: string, body: Readable) {
  return reply
    .header('content-type', media)
    .header('content-disposition', `attachment; filename="${fileName}"`)
    .header('cache-control', 'no-store')
    .send(body);
}

function sendSheet<R>(
  request: FastifyRequest,
  reply: FastifyReply,
  what: string,
  format: Sheet,
  columns: Column<R>[],
  rows: AsyncIterable<R>,
) {
  // `what` serves as the export's kind in the log, as the file name and as the last argument of
  // sheetStream. Wrapping the rows runs no query; the count is known once they have been consumed.
  const logged = counted(rows, (n) => request.log.info({ export: what, format, rows: n }, 'export made'));
  return sendFile(
    reply,
    SHEET_MEDIA[format],
    `${what}.${format}`,
    sheetStream(format, columns, logged, what),
  );
}

function changePercent(now: number, before: number): string {
  // A change from zero has no percentage; the caller leaves the line out on an empty string.
  if (before === 0) return '';
  // Dividing by the absolute value keeps the sign true to the direction: 1000 to 1250 gives "+25,0
  // %", and -100 to -50 gives "+50,0 %", not a fall.
  const pct = ((now - before) / Math.abs(before)) * 100;
  const text = Math.abs(pct).toFixed(1).replace('.', ',');
  return `${pct >= 0 ? '+' : '-'}${text} %`;
}

export default async function reportExportRoutes(plain: FastifyInstance): Promise<void> {
  const app = plain.withTypeProvider<ZodTypeProvider>();
  const auth = { onRequest: app.authenticate };
  const e = endpoints;

  const clientsChecks = {
    format: formatField,
    status: oneOf(['ativo', 'bloqueado']).optional(),
    activity: optionalText,
    city: optionalText,
    search: optionalText,
    sort: oneOf(CLIENT_SORTS).optional(),
  };
  app.get(
    e.exportClients.path,
    { schema: querySchema(e.exportClients, clientsChecks), ...auth },
    async (request, reply) => {
      const q = request.query;
      // A vendor is bound to the own id here, and this form has no field for choosing another
      // vendor.
      const vendorId = isMaster(request) ? null : request.user.id;
      const rows = filteredClients(app.db, vendorId, { ...q, sort: q.sort as ClientSort | undefined });
      return sendSheet(request, reply, 'clientes', q.format as Sheet, CLIENT_COLUMNS, rows);
    },
  );

  app.get(
    e.exportMonthly.path,
    { schema: querySchema(e.exportMonthly, { ...periodChecks, format: formatField }), ...auth },
    async (request, reply) => {
      const months = period(request.query);
      const vendorId = scopeOf(request, request.query.vendor);
      // Called for its check alone: a master naming an unknown vendor gets 404 instead of a sheet
      // of figures. Null, the whole firm, passes, and a vendor's scope is the caller's own id.
      if (isMaster(request)) await vendorOf(app.db, vendorId);
      const rows = each(await figures(app.db, months, vendorId));
      return sendSheet(request, reply, 'financeiro', request.query.format as Sheet, MONTH_COLUMNS, rows);
    },
  );

  const historyChecks = { format: formatField, kind: oneOf(HISTORY_KINDS), id: idField };
  app.get(
    e.exportHistory.path,
    { schema: querySchema(e.exportHistory, historyChecks), ...auth },
    async (request, reply) => {
      const q = request.query;
      const kind = q.kind as HistoryKind;
      // Has to be awaited before the sheet is sent: once the reply has begun, a refusal could no
      // longer change its status code.
      await authoriseHistory(request, kind, q.id);
      const rows = wholeHistory(app.db, kind, q.id);
      return sendSheet(request, reply, 'historico', q.format as Sheet, HISTORY_COLUMNS, rows);
    },
  );

  app.get(
    e.exportSummary.path,
    { schema: querySchema(e.exportSummary, monthChecks), ...auth },
    async (request, reply) => {
      const month = request.query.month ?? monthKeyOf(new Date());
      const vendorId = scopeOf(request, request.query.vendor);
      // Here the result is used as well: its name goes into the scope line, and null stands for
      // all vendors.
      const vendor = await vendorOf(app.db, vendorId);
      // One month back also crosses the year: 2024-01 gives 2023-12.
      const previous = addMonths(month, -1);
      // figures answers in the order of the months passed, so the earlier month must stay first;
      // swapping them would turn the sign of the change.
      const [before, now] = (await figures(app.db, [previous, month], vendorId)) as [
        MonthFigures,
        MonthFigures,
      ];
      // An empty string here drops the variation line from the summary, while the previous month's
      // balance is still shown.
      const change = changePercent(now.balanceCents, before.balanceCents);
      const pdf = summaryPdf({
        firmName: app.config.firmName,
        title: `Resumo financeiro de ${monthName(month)}`,
        scope: vendor ? `Vendedor: ${vendor.name}` : 'Todos os vendedores',
        lines: [
          ['Clientes ativos no fim do mês', String(now.activeClients)],
          ['Entrada (mensalidades)', brl(now.entryCents)],
          ['Retirada (descontos)', brl(now.withdrawalCents)],
          ['Saldo', brl(now.balanceCents)],
          ['Novos clientes no mês', String(now.newClients)],
          ['Clientes pausados no mês', String(now.pausedClients)],
          [`Saldo de ${monthName(previous)}`, brl(before.balanceCents)],
          ...(change ? [['Variação do saldo', change] as [string, string]] : []),
        ],
        notes: [
          'Valores como estavam no fim do mês, segundo o histórico de alterações. Clientes alterados antes ' +
            'do início do histórico contam desde o cadastro, com os valores atuais.',
        ],
        generatedAt: instantText(new Date().toISOString()),
      });
      // The summary has no rows to count, so it does not go through `counted` and logs its month
      // instead, once the document is built.
      request.log.info({ export: 'resumo', format: 'pdf', month }, 'export made');
      return sendFile(reply, 'application/pdf', `resumo-${month}.pdf`, pdf);
    },
  );
}
