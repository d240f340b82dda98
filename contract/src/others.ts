/*
 * Declares the endpoints for the finance summary, a record's change history, stored documents and
 * postal codes, with the records they answer. Finance and history go through `form`, which wraps
 * their data in the envelope. The document and postal code entries are written out in full because
 * their replies travel without it.
 */
import { z } from 'zod';
import { form, type Endpoint } from './endpoint.js';
import { id, money, nullableText, text } from './fields.js';

// Finance, history, stored documents and postal codes.

export const financeSummary = z.object({
  entry: money.describe('Mensalidades dos clientes ativos.'),
  withdrawal: money.describe('Descontos dados sobre elas.'),
  balance: money.describe('O que os clientes ativos pagam.'),
  entries: z.array(
    z.object({ id: z.number().int(), nameCompany: z.string(), monthValue: money, amount: money }),
  ),
});

/**
 * Old and new values are text or null whatever the type of the column changed, so one shape serves
 * the history of every kind of record.
 */
export const historyEntry = z.object({
  id: z.number().int(),
  kind: z.string(),
  recordId: z.number().int(),
  action: z.string(),
  column: nullableText,
  oldValue: nullableText,
  newValue: nullableText,
  userId: z.number().int().nullable(),
  userName: nullableText,
  createdAt: z.string().describe('ISO-8601, UTC.'),
});

/** ViaCEP's own form (no envelope): the address of a known CEP, or {"erro": true}. */
export const viaCep = z.union([
  z.object({
    cep: z.string().describe('00000-000'),
    logradouro: z.string(),
    complemento: z.string(),
    unidade: z.string(),
    bairro: z.string(),
    localidade: z.string(),
    uf: z.string(),
    estado: z.string(),
    ibge: z.string(),
    gia: z.string(),
    ddd: z.string(),
    siafi: z.string(),
  }),
  z.object({ erro: z.literal(true) }),
]);

/**
 * Pages run from newest to oldest: the caller sends the id of the last entry it received as
 * `before`, and leaves it out for the first page.
 */
const historyForm = z.object({
  kind: z.enum(['client', 'companyOpening', 'user']),
  id: id(),
  before: id('Id da última entrada da página anterior.').optional(),
});

/**
 * In `historyGet` the two keys after the spread must stay after it: `form` sets `encoding` to
 * `form` for any non-null body, and the later key wins. Both history endpoints use the same form
 * object, but only the POST registers it as a component; the GET's fields become query parameters.
 * `file` has `z.unknown()` as its reply because `replyMedia` describes the content instead.
 * `cepSlash` is an entry of its own since its path differs from that of `cep` by the final slash.
 */
export const otherEndpoints = {
  financeSummary: form(
    'GET',
    '/client/financeSummary',
    'bearer',
    'Resumo financeiro dos clientes ativos (do vendedor, ou da empresa para o master).',
    null,
    financeSummary,
  ),
  history: form(
    'POST',
    '/client/history',
    'bearer',
    'Histórico de alterações de um registro, do mais novo, uma página por vez.',
    historyForm,
    z.array(historyEntry),
  ),
  historyGet: {
    ...form(
      'GET',
      '/client/history',
      'bearer',
      'O mesmo que o POST, na query string.',
      historyForm,
      z.array(historyEntry),
    ),
    encoding: 'none',
    bodyIn: 'query',
  },

  // Documents and postal codes
  file: {
    method: 'GET',
    path: '/files/:name',
    auth: 'session',
    summary: 'Um documento guardado, a quem pode ver o registro que o cita.',
    encoding: 'none',
    body: null,
    params: z.object({ name: text('Nome guardado do arquivo.') }),
    reply: z.unknown(),
    replyMedia: ['image/jpeg', 'image/png', 'image/webp', 'image/heic', 'application/pdf'],
  },
  cep: {
    method: 'GET',
    path: '/ws/:cep/json',
    auth: 'public',
    summary: 'Endereço de um CEP, na forma do ViaCEP.',
    encoding: 'none',
    body: null,
    params: z.object({ cep: text('8 dígitos.') }),
    reply: viaCep,
  },
  cepSlash: {
    method: 'GET',
    path: '/ws/:cep/json/',
    auth: 'public',
    summary: 'O mesmo, com a barra final.',
    encoding: 'none',
    body: null,
    params: z.object({ cep: text('8 dígitos.') }),
    reply: viaCep,
  },
} as const satisfies Record<string, Endpoint>;
