/*
 * Declares, as zod schemas, what each activity request must carry and what it answers, in one
 * table keyed by endpoint name. The field pieces defined first are reused by several request
 * forms, and the create, update and done calls answer with the same `activity` shape as the lists,
 * so a change to it reaches all of them.
 */
import { z } from 'zod';
import { form, noData, type Endpoint } from './endpoint.js';
import { id, nullableText, text } from './fields.js';

// Activities: notes, calls, visits, WhatsApp contacts and follow-ups of a client or a company-opening request.

export const ACTIVITY_TYPES = ['note', 'call', 'visit', 'whatsapp', 'followUp'] as const;
/**
 * Used in both the reply and the request forms, so a kind added here is at once accepted and
 * returned.
 */
export const ACTIVITY_RECORD_KINDS = ['client', 'companyOpening'] as const;

/**
 * `recordId` has meaning only together with `recordKind`: client 7 and companyOpening 7 are
 * different records.
 */
export const activity = z.object({
  id: z.number().int(),
  recordKind: z.enum(ACTIVITY_RECORD_KINDS),
  recordId: z.number().int(),
  recordName: z.string().describe('Nome da empresa do cliente, ou do sócio da solicitação.'),
  type: z.enum(ACTIVITY_TYPES),
  text: z.string(),
  dueAt: nullableText.describe('Retorno: quando, ISO-8601 UTC; null nos outros tipos.'),
  done: z.boolean(),
  doneAt: nullableText,
  authorId: z.number().int().nullable(),
  authorName: nullableText,
  createdAt: z.string().describe('ISO-8601, UTC.'),
  updatedAt: z.string(),
});

/**
 * A plain object rather than a `z.object`, so that it can be spread into larger forms.
 */
const recordForm = {
  recordKind: z.enum(ACTIVITY_RECORD_KINDS).describe('client ou companyOpening.'),
  recordId: id('Id do cliente ou da solicitação.'),
};
const textField = text('Texto; quebras de linha são aceitas, até 2000 caracteres.');
/**
 * Optional in both forms that use it: a followUp without it still passes the schema, which does
 * not tie the field to `type`.
 */
const dueAtField = text('Retorno: data e hora, ISO-8601 com fuso (2027-01-10T14:30:00.000Z).');

/**
 * Without `before` the first page is asked for; if that page ends with activity 41, the next
 * request sends `before` 41.
 */
const listForm = z.object({
  ...recordForm,
  before: id('Id da última atividade da página anterior.').optional(),
});

/**
 * `as const satisfies` checks every entry against `Endpoint` while keeping its literal types.
 * Flags travel as text in requests, so `done` goes out as "1" and comes back as the boolean true.
 */
export const activityEndpoints = {
  activities: form(
    'POST',
    '/client/activities',
    'bearer',
    'Atividades de um cliente ou solicitação, da mais nova, uma página por vez.',
    listForm,
    z.array(activity),
  ),
  followUpsToday: form(
    'POST',
    '/client/followUpsToday',
    'bearer',
    'Retornos não concluídos do usuário que vencem até `until`, do mais antigo (os atrasados primeiro).',
    z.object({ until: text('Fim do dia do usuário, ISO-8601 com fuso.') }),
    z.array(activity),
  ),
  createActivity: form(
    'POST',
    '/client/createActivity',
    'bearer',
    'Registra uma atividade ou um retorno.',
    z.object({
      ...recordForm,
      type: z.enum(ACTIVITY_TYPES).describe('note, call, visit, whatsapp ou followUp.'),
      text: textField,
      dueAt: dueAtField.optional().describe('Obrigatório para followUp; ignorado nos outros.'),
      key: text(
        'Chave da criação (UUID) gerada pelo aplicativo. Reenviada pelo mesmo autor, responde com a atividade já criada com ela, sem criar outra.',
      ).optional(),
    }),
    activity,
  ),
  updateActivity: form(
    'POST',
    '/client/updateActivity',
    'bearer',
    'Altera o texto (e o vencimento de um retorno).',
    z.object({ id: id(), text: textField, dueAt: dueAtField.optional() }),
    activity,
  ),
  doneActivity: form(
    'POST',
    '/client/doneActivity',
    'bearer',
    'Marca um retorno como concluído (1) ou não (0).',
    z.object({ id: id(), done: text('1 ou 0.') }),
    activity,
  ),
  deleteActivity: form(
    'POST',
    '/client/deleteActivity',
    'bearer',
    'Exclui uma atividade.',
    z.object({ id: id() }),
    noData,
  ),
} as const satisfies Record<string, Endpoint>;
