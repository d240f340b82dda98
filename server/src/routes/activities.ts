/*
 * Registers the routes that list, create, change, complete and delete activities, plus the one
 * that lists follow-ups due. Each route authenticates, validates its form and then checks access:
 * `reachRecord` starts from a record named in the request, `reachActivity` from an activity whose
 * row already carries its record's vendor. The follow-ups route has no single record to check and
 * hands the caller's id and role to the query instead. Writes go through the `db/activities`
 * functions, and creating or changing one reads the row again, so the answer shows what is stored.
 * Rows leave through `activityJson`.
 */
import { ACTIVITY_RECORD_KINDS, ACTIVITY_TYPES, endpoints } from 'contract';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import {
  activitiesOf,
  deleteActivity,
  findActivity,
  followUpsDue,
  insertActivity,
  recordOf,
  updateActivity,
  type ActivityChange,
  type ActivityRecordKind,
  type ActivityView,
} from '../db/activities.js';
import { nowIso } from '../db/index.js';
import { recordQueries, type RecordTable } from '../db/records.js';
import { isMaster } from '../http/auth.js';
import { ok } from '../http/envelope.js';
import { HttpError } from '../http/errors.js';
import { formSchema, type ZodTypeProvider } from '../http/schemas.js';
import {
  idField,
  instantField,
  multiLineText,
  oneOf,
  uuidField,
  zeroOrOneField,
} from '../validation/fields.js';

/**
 * Notes, calls, visits, WhatsApp contacts and follow-ups of clients and company-opening requests. They
 * follow their record's ownership: its vendor and masters read and change them.
 */

const MAX_TEXT = 2000;
type ActivityType = (typeof ACTIVITY_TYPES)[number];

/**
 * Typed by `Record` over the kinds, here and in `NOT_FOUND`: a new kind does not compile until it
 * has both a table and a message.
 */
const TABLE_OF: Record<ActivityRecordKind, RecordTable> = {
  client: 'clients',
  companyOpening: 'company_openings',
};
const NOT_FOUND: Record<ActivityRecordKind, string> = {
  client: 'Cliente não encontrado.',
  companyOpening: 'Solicitação não encontrada.',
};
const MSG_FORBIDDEN = 'Você só pode ver e registrar atividades dos seus próprios registros.';
const MSG_ACTIVITY_NOT_FOUND = 'Atividade não encontrada.';
const MSG_NO_DUE = 'Informe a data e a hora do retorno.';
const MSG_NOT_FOLLOW_UP = 'Só um retorno pode ser marcado como concluído.';
const MSG_KEY_USED = 'A chave da atividade já foi usada em outro registro.';

/**
 * Turns a stored row into the contract's form: `done` goes from 0 or 1 to a boolean, and a missing
 * record name becomes empty text. The cast of `type` checks nothing at run time.
 */
function activityJson(r: ActivityView) {
  const record = recordOf(r);
  return {
    id: r.id,
    recordKind: record.kind,
    recordId: record.id,
    recordName: r.record_name ?? '',
    type: r.type as ActivityType,
    text: r.text,
    dueAt: r.due_at,
    done: r.done === 1,
    doneAt: r.done_at,
    authorId: r.author_id,
    authorName: r.author_name,
    createdAt: r.created_at,
    updatedAt: r.updated_at,
  };
}

/**
 * A record with no vendor (null) matches no user's id, so only masters reach it.
 */
const mayReach = (request: FastifyRequest, vendor: number | null) =>
  isMaster(request) || vendor === request.user.id;

/** The record activities are listed or added on, once the caller may reach it. */
async function reachRecord(request: FastifyRequest, kind: ActivityRecordKind, id: number): Promise<void> {
  const row = await recordQueries(TABLE_OF[kind]).row(request.server.db, id);
  // The row has to be found first, since its `id_vendor` decides between going on and a 403.
  if (!row) throw new HttpError(404, NOT_FOUND[kind]);
  if (!mayReach(request, row.id_vendor)) throw new HttpError(403, MSG_FORBIDDEN);
}

/** An activity, once the caller may reach its record. */
async function reachActivity(request: FastifyRequest, id: number): Promise<ActivityView> {
  const row = await findActivity(request.server.db, id);
  if (!row) throw new HttpError(404, MSG_ACTIVITY_NOT_FOUND);
  // The vendor is the record's, not the activity's author: someone who wrote a note loses access
  // to it when the record passes to another vendor.
  if (!mayReach(request, row.record_vendor)) throw new HttpError(403, MSG_FORBIDDEN);
  return row;
}

/**
 * Shared by the list and the creation, so both accept the same kinds and ids.
 */
const recordChecks = { recordKind: oneOf(ACTIVITY_RECORD_KINDS), recordId: idField };
const textCheck = multiLineText(1, MAX_TEXT);

export default async function activityRoutes(plain: FastifyInstance): Promise<void> {
  const app = plain.withTypeProvider<ZodTypeProvider>();
  // `onRequest` runs before Fastify parses and validates the body, so an unauthenticated call is
  // turned away before its form is looked at. The handlers count on the `request.user` it leaves;
  // a new route must spread this too.
  const auth = { onRequest: app.authenticate };
  const e = endpoints;

  const list = { schema: formSchema(e.activities, { ...recordChecks, before: idField.optional() }), ...auth };
  app.post(e.activities.path, list, async (request, reply) => {
    const f = request.body;
    const kind = f.recordKind as ActivityRecordKind;
    await reachRecord(request, kind, f.recordId);
    const rows = await activitiesOf(app.db, kind, f.recordId, f.before ?? null);
    return ok(reply, 'Atividades carregadas.', rows.map(activityJson));
  });

  const today = { schema: formSchema(e.followUpsToday, { until: instantField }), ...auth };
  app.post(e.followUpsToday.path, today, async (request, reply) => {
    // No `mayReach` here: the query alone limits the rows to what this user may see.
    const user = { id: request.user.id, master: isMaster(request) };
    const rows = await followUpsDue(app.db, user, request.body.until);
    return ok(reply, 'Retornos carregados.', rows.map(activityJson));
  });

  const createChecks = {
    ...recordChecks,
    type: oneOf(ACTIVITY_TYPES),
    text: textCheck,
    dueAt: instantField.optional(),
    key: uuidField.optional(),
  };
  // A creation sent again with its key (its answer was lost) answers with the activity made the first time.
  app.post(
    e.createActivity.path,
    { schema: formSchema(e.createActivity, createChecks), ...auth },
    async (request, reply) => {
      const f = request.body;
      const kind = f.recordKind as ActivityRecordKind;
      const followUp = f.type === 'followUp';
      // The form check leaves `dueAt` optional because only a follow-up needs it; the rule that
      // joins the two fields is kept here.
      if (followUp && f.dueAt === undefined) throw new HttpError(400, MSG_NO_DUE);
      await reachRecord(request, kind, f.recordId);
      // With a key used before, the id is that of the earlier activity. For a type other than a
      // follow-up, a `dueAt` that was sent is dropped and null is stored.
      const { id } = await insertActivity(app.db, {
        kind,
        recordId: f.recordId,
        type: f.type,
        text: f.text,
        dueAt: followUp ? f.dueAt! : null,
        authorId: request.user.id,
        key: f.key ?? null,
      });
      const row = (await findActivity(app.db, id))!;
      const record = recordOf(row);
      // Detects a key that belongs to another record. If it first made an activity on client 5 and
      // comes again with client 8, the row read back says 5 and the answer is 409. Only the record
      // is compared: a repeat on the same record with a different text gets the stored activity.
      if (record.kind !== kind || record.id !== f.recordId) throw new HttpError(409, MSG_KEY_USED);
      return ok(reply, 'Atividade registrada.', activityJson(row));
    },
  );

  const updateChecks = { id: idField, text: textCheck, dueAt: instantField.optional() };
  app.post(
    e.updateActivity.path,
    { schema: formSchema(e.updateActivity, updateChecks), ...auth },
    async (request, reply) => {
      const f = request.body;
      const row = await reachActivity(request, f.id);
      const set: ActivityChange = { text: f.text };
      // A `dueAt` left out keeps the stored date, and one sent for another type is ignored without
      // an error. The type itself cannot be changed.
      if (row.type === 'followUp' && f.dueAt !== undefined) set.due_at = f.dueAt;
      // False means that no row was changed: the activity was removed after `reachActivity` found
      // it, so the answer is the same 404.
      if (!(await updateActivity(app.db, row.id, set, request.user.id))) {
        throw new HttpError(404, MSG_ACTIVITY_NOT_FOUND);
      }
      return ok(reply, 'Atividade alterada.', activityJson((await findActivity(app.db, row.id))!));
    },
  );

  const doneChecks = { id: idField, done: zeroOrOneField() };
  app.post(
    e.doneActivity.path,
    { schema: formSchema(e.doneActivity, doneChecks), ...auth },
    async (request, reply) => {
      const f = request.body;
      const row = await reachActivity(request, f.id);
      if (row.type !== 'followUp') throw new HttpError(400, MSG_NOT_FOLLOW_UP);
      // `done_at` is filled only while the follow-up is done. Reopening clears it, and completing
      // it again, even when already done, records the new moment.
      const set = { done: f.done, done_at: f.done === 1 ? nowIso() : null };
      if (!(await updateActivity(app.db, row.id, set, request.user.id))) {
        throw new HttpError(404, MSG_ACTIVITY_NOT_FOUND);
      }
      const message = f.done === 1 ? 'Retorno concluído.' : 'Retorno reaberto.';
      return ok(reply, message, activityJson((await findActivity(app.db, row.id))!));
    },
  );

  app.post(
    e.deleteActivity.path,
    { schema: formSchema(e.deleteActivity, { id: idField }), ...auth },
    async (request, reply) => {
      const row = await reachActivity(request, request.body.id);
      // Of two simultaneous deletions both may pass `reachActivity`; the one that removes nothing
      // gets the 404.
      if (!(await deleteActivity(app.db, row.id, request.user.id))) {
        throw new HttpError(404, MSG_ACTIVITY_NOT_FOUND);
      }
      return ok(reply, 'Atividade excluída.');
    },
  );
}
