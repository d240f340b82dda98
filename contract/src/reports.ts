/*
 * Declares the report and export endpoints, all of them GETs whose form is read from the query
 * string. Each entry starts from `form`; reports then pass through `query`, which moves the body
 * to the query string, and exports through `download`, which does the same and swaps the JSON
 * reply for a list of media types. The small forms and fields above the table are shared, so a
 * change to one reaches several endpoints.
 */
import { z } from 'zod';
import { form, type Endpoint } from './endpoint.js';
import { id, money, nullableText, text } from './fields.js';

// Figures over time, the vendors' ranking, a month's changes and the exports.

/** The months as the reports name them, January first. */
export const MONTH_NAMES = [
  'janeiro',
  'fevereiro',
  'março',
  'abril',
  'maio',
  'junho',
  'julho',
  'agosto',
  'setembro',
  'outubro',
  'novembro',
  'dezembro',
] as const;

/**
 * Adds the expected format to the description: `Mês` becomes `Mês (AAAA-MM).` The format is
 * documentation only; the schema itself accepts any string.
 */
const monthField = (description: string) => text(`${description} (AAAA-MM).`);

/**
 * `describe` returns a new schema, so giving each amount its own description here leaves the
 * shared `money` unchanged.
 */
const monthFigures = z.object({
  month: z.string().describe('AAAA-MM.'),
  activeClients: z.number().int(),
  entry: money.describe('Mensalidades dos clientes ativos no fim do mês.'),
  withdrawal: money.describe('Descontos dados sobre elas.'),
  balance: money.describe('O que os clientes ativos pagam.'),
  newClients: z.number().int(),
  pausedClients: z.number().int(),
});

export const monthlyReport = z.object({
  months: z.array(monthFigures),
  vendor: z.object({ id: z.number().int(), name: z.string() }).nullable(),
  historySince: nullableText.describe(
    'Início do histórico (ISO-8601, UTC): o que mudou antes conta desde a criação, com os valores atuais.',
  ),
});

export const vendorRanking = z.object({
  month: z.string(),
  vendors: z.array(
    z.object({
      id: z.number().int(),
      name: z.string(),
      activeClients: z.number().int(),
      entry: money,
      withdrawal: money,
      balance: money,
    }),
  ),
});

const monthChange = z.object({
  id: z.number().int(),
  clientId: z.number().int(),
  clientName: nullableText,
  action: z.string(),
  column: nullableText,
  oldValue: nullableText,
  newValue: nullableText,
  userName: nullableText,
  createdAt: z.string().describe('ISO-8601, UTC.'),
});

/**
 * The request form carries a month and a vendor but no page cursor, so `more` is how the caller
 * learns that the list was cut short.
 */
export const monthChanges = z.object({
  month: z.string(),
  changes: z.array(monthChange),
  more: z.boolean().describe('Há mais alterações no mês do que as listadas.'),
});

const vendorField = id('Vendedor (só o master; sem ele, a empresa toda).').optional();
const formatField = z.enum(['csv', 'xlsx']).describe('csv (separado por ;) ou xlsx.');

const monthlyForm = z.object({
  from: monthField('Primeiro mês').optional(),
  to: monthField('Último mês').optional(),
  vendor: vendorField,
});
const monthForm = z.object({ month: monthField('Mês').optional(), vendor: vendorField });
/**
 * Only `format` is required; a request without the other fields asks for the list with no filter
 * and in its default order.
 */
const clientsExportForm = z.object({
  format: formatField,
  status: z.enum(['ativo', 'bloqueado']).optional(),
  activity: text('Atividade (tipo de serviço), como no filtro da lista.').optional(),
  city: text('Cidade do endereço: "Cidade/UF" como no filtro da lista, ou só o nome.').optional(),
  search: text('Texto procurado como na lista: nome, representante, cidade, CNPJ ou telefones.').optional(),
  sort: z.enum(['newest', 'name', 'fee']).describe('Ordem da lista; sem ela, a do cadastro.').optional(),
});
/**
 * Takes the same three kinds as the history form but no `before`, because an export is not
 * requested page by page.
 */
const historyExportForm = z.object({
  format: formatField,
  kind: z.enum(['client', 'companyOpening', 'user']),
  id: id(),
});

/**
 * `form` marks a non-null body as `form`, which would put a request body on a GET in the OpenAPI
 * document. The old `encoding` is taken out before the new one is added so that the result's type
 * holds just `none`, not a mix of both literals.
 */
const query = <E extends Endpoint>(e: E) => {
  const { encoding: _, ...rest } = e;
  return { ...rest, encoding: 'none' as const, bodyIn: 'query' as const };
};
/**
 * Runs `query` first, then drops the envelope reply that `form` built. The `z.unknown()` the
 * exports hand to `form` is therefore a filler for a required argument; with `replyMedia` set, the
 * OpenAPI document describes the media types and registers no reply schema.
 */
const download = <E extends Endpoint>(e: E, media: readonly string[]) => {
  const { reply: _, ...rest } = query(e);
  return { ...rest, reply: z.unknown(), replyMedia: media };
};
/**
 * Both types are listed because the caller's `format`, csv or xlsx, decides which one is sent.
 */
const SHEETS = [
  'text/csv; charset=utf-8',
  'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
] as const;

/**
 * `extend` returns a new schema, so `format` is added for `exportMonthly` while `reportMonthly`
 * keeps the plain form. `exportSummary` uses `monthForm`, which has no `format`, and accordingly
 * lists PDF as its single media type.
 */
export const reportEndpoints = {
  reportMonthly: query(
    form(
      'GET',
      '/reports/monthly',
      'bearer',
      'Números de cada mês (clientes ativos, entrada, retirada, saldo, novos e pausados).',
      monthlyForm,
      monthlyReport,
    ),
  ),
  reportVendors: query(
    form(
      'GET',
      '/reports/vendors',
      'bearer',
      'Vendedores por saldo no fim do mês (só o master).',
      z.object({ month: monthField('Mês').optional() }),
      vendorRanking,
    ),
  ),
  reportChanges: query(
    form(
      'GET',
      '/reports/changes',
      'bearer',
      'Alterações de um mês: criações, exclusões, mensalidades, descontos e status.',
      monthForm,
      monthChanges,
    ),
  ),
  exportClients: download(
    form(
      'GET',
      '/reports/export/clients',
      'bearer',
      'Lista de clientes, com os filtros.',
      clientsExportForm,
      z.unknown(),
    ),
    SHEETS,
  ),
  exportMonthly: download(
    form(
      'GET',
      '/reports/export/monthly',
      'bearer',
      'Números de cada mês do período.',
      monthlyForm.extend({ format: formatField }),
      z.unknown(),
    ),
    SHEETS,
  ),
  exportHistory: download(
    form(
      'GET',
      '/reports/export/history',
      'bearer',
      'Histórico de um registro.',
      historyExportForm,
      z.unknown(),
    ),
    SHEETS,
  ),
  exportSummary: download(
    form(
      'GET',
      '/reports/export/summary',
      'bearer',
      'Resumo financeiro de um mês, em PDF.',
      monthForm,
      z.unknown(),
    ),
    ['application/pdf'],
  ),
} as const satisfies Record<string, Endpoint>;
