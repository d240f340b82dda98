/*
 * Exercises the endpoints for activities (notes and follow-ups kept on a client or company-opening
 * record) against a built app, once for each entry of `backends`. `beforeAll` makes the app, two
 * vendors, a master, a client and an opening, and the tests share them without resetting the
 * database. Assertions therefore rest on ids made in the test or on counts taken shortly before,
 * not on empty tables. Requests go through `post`, which sends the token of the acting user; `add`
 * wraps it for creations that must succeed, and `historyOf` reads back what the server recorded.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seedPriceTable } from '../src/db/seed_clients.js';
import { backends, buildTestApp, call, createUser, type CreatedUser, type TestApp } from './helpers.js';
import { createClient, minimalOpeningForm } from './clients_fixtures.js';

const HOUR = 3600_000;
/**
 * An ISO instant relative to now, in UTC; a negative offset lies in the past, so `at(-26 * HOUR)`
 * is a day and two hours ago. The clock is read on each call, so of two calls with the same offset
 * the later one never gives the earlier time, short of a clock change.
 */
const at = (offsetMs: number) => new Date(Date.now() + offsetMs).toISOString();

describe.each(backends)('activities on $name', ({ env, skip }) => {
  let t: TestApp;
  let master: CreatedUser;
  let vendorA: CreatedUser;
  let vendorB: CreatedUser;
  let clientB: number;
  let openingB: number;

  const post = (url: string, body: Record<string, string>, who: CreatedUser) =>
    call(t.app, 'POST', url, body, who.token);
  // Without `fields` this creates a plain note on vendor B's client. `fields` is spread last, so
  // it overrides the defaults; a follow-up must bring its own `dueAt`, because the server refuses
  // one without it.
  const add = async (who: CreatedUser, fields: Record<string, string>, recordId = clientB) => {
    const res = await post(
      '/client/createActivity',
      { recordKind: 'client', recordId: String(recordId), type: 'note', text: 'Visitei', ...fields },
      who,
    );
    // The reply is passed as the assertion message, so a refused creation shows the server's
    // reason and not just a status number.
    expect(res.status, JSON.stringify(res.body)).toBe(200);
    return res.body.data as { id: number; dueAt: string | null; done: boolean; authorName: string };
  };
  // Reads as the master whoever made the change. The rows come newest first, which the slicing in
  // the history test relies on.
  const historyOf = async (kind: string, id: number) =>
    (await post('/client/history', { kind, id: String(id) }, master)).body.data as {
      column: string | null;
      oldValue: string | null;
      newValue: string | null;
      userName: string | null;
    }[];

  beforeAll(async () => {
    if (skip) return;
    t = await buildTestApp(env);
    await seedPriceTable(t.db);
    master = await createUser(t.app, { typeUser: 1 });
    vendorA = await createUser(t.app);
    vendorB = await createUser(t.app);
    clientB = await createClient(t.app, vendorB);
    const opening = await post('/client/cadCompanyOpening', minimalOpeningForm(vendorB.id), vendorB);
    openingB = opening.body.data.id;
  });
  afterAll(async () => {
    // `t` stays unset when the setup returned early for a skipped backend, hence the optional
    // call.
    await t?.close();
  });

  // The refusals of vendor A and of no session are the authorisation table's (authz_table.ts).
  it.skipIf(skip).each(['vendorB', 'master'] as const)(
    '%s lists, adds, edits, completes and deletes activities of B’s records',
    async (who) => {
      // The case names the user by a string because the `each` table is built while tests are
      // collected, before `beforeAll` has created `master` and `vendorB`.
      const u = who === 'master' ? master : vendorB;
      for (const [recordKind, recordId] of [
        ['client', clientB],
        ['companyOpening', openingB],
      ] as const) {
        const created = await post(
          '/client/createActivity',
          {
            recordKind,
            recordId: String(recordId),
            type: 'followUp',
            text: 'Retornar em 10/01\r\nlevar contrato',
            dueAt: '2027-01-10T10:00-03:00',
          },
          u,
        );
        expect(created.status).toBe(200);
        // Three values come back normalised: CRLF in the text becomes LF, the record id sent as a
        // string returns as a number, and 10:00 at offset -03:00 becomes 13:00 UTC with seconds
        // and milliseconds filled in.
        expect(created.body.data).toMatchObject({
          recordKind,
          recordId,
          type: 'followUp',
          text: 'Retornar em 10/01\nlevar contrato',
          dueAt: '2027-01-10T13:00:00.000Z',
          done: false,
          authorId: u.id,
          authorName: u.name,
        });
        const id = String(created.body.data.id);
        const listed = await post('/client/activities', { recordKind, recordId: String(recordId) }, u);
        expect(listed.body.data.map((a: { id: number }) => a.id)).toContain(Number(id));
        // The edit sends no `dueAt`: a follow-up's text can be changed without repeating its date.
        expect((await post('/client/updateActivity', { id, text: 'Levar o contrato' }, u)).status).toBe(200);
        const done = await post('/client/doneActivity', { id, done: '1' }, u);
        expect(done.body.data).toMatchObject({ done: true, doneAt: expect.any(String) });
        expect((await post('/client/deleteActivity', { id }, u)).status).toBe(200);
        const after = await post('/client/activities', { recordKind, recordId: String(recordId) }, u);
        expect(after.body.data.map((a: { id: number }) => a.id)).not.toContain(Number(id));
      }
    },
  );

  it.skipIf(skip)('edits and deletions enter the record’s history with their author', async () => {
    // Four history rows should result: the edit changes two fields and gives one row for each,
    // completing gives one, and deleting gives one.
    const a = await add(vendorB, { type: 'followUp', text: 'Ligar de volta', dueAt: '2027-01-10T13:00:00Z' });
    const id = String(a.id);
    await post(
      '/client/updateActivity',
      { id, text: 'Ligar de volta às 15h', dueAt: '2027-01-11T15:00:00Z' },
      vendorB,
    );
    await post('/client/doneActivity', { id, done: '1' }, master);
    await post('/client/deleteActivity', { id }, vendorB);
    // The prefix keeps both `activity` and `activity.<field>` rows and drops those about the
    // client's own columns.
    const rows = (await historyOf('client', clientB)).filter((r) => r.column?.startsWith('activity'));
    // The first four are the newest, since earlier tests may have left activity rows on this
    // client; reversing them gives the order in which they happened. The deletion row keeps type
    // and text in `oldValue`, so the history still tells what was removed.
    expect(rows.slice(0, 4).reverse()).toEqual([
      expect.objectContaining({
        column: 'activity.text',
        oldValue: 'Ligar de volta',
        newValue: 'Ligar de volta às 15h',
        userName: vendorB.name,
      }),
      expect.objectContaining({
        column: 'activity.dueAt',
        oldValue: '2027-01-10T13:00:00.000Z',
        newValue: '2027-01-11T15:00:00.000Z',
      }),
      expect.objectContaining({
        column: 'activity.done',
        oldValue: '0',
        newValue: '1',
        userName: master.name,
      }),
      expect.objectContaining({
        column: 'activity',
        oldValue: 'followUp: Ligar de volta às 15h',
        newValue: null,
        userName: vendorB.name,
      }),
    ]);
    // An edit that changes nothing leaves no row.
    const n = (await historyOf('client', clientB)).length;
    // The count `n` was taken before this creation, so the final comparison shows that creating an
    // activity adds no history row either.
    const b = await add(vendorB, { text: 'Mesmo texto' });
    await post('/client/updateActivity', { id: String(b.id), text: 'Mesmo texto' }, vendorB);
    expect((await historyOf('client', clientB)).length).toBe(n);
  });

  it.skipIf(skip)('“Hoje”: the follow-ups due by the end of the day, overdue first, not done', async () => {
    const other = await createClient(t.app, vendorA);
    // Created out of due order, so that the list has to sort. With the cut-off three hours ahead,
    // the follow-ups at -26 h, +1 h and +2 h belong in vendor B's list, and the one at +30 h does
    // not.
    const overdue = await add(vendorB, { type: 'followUp', text: 'Atrasado', dueAt: at(-26 * HOUR) });
    const later = await add(vendorB, { type: 'followUp', text: 'Mais tarde', dueAt: at(2 * HOUR) });
    const soon = await add(vendorB, { type: 'followUp', text: 'Daqui a pouco', dueAt: at(HOUR) }, openingB);
    // Due an hour ago and thus inside the window: being done is the only thing that keeps it out.
    const done = await add(vendorB, { type: 'followUp', text: 'Feito', dueAt: at(-HOUR) });
    await post('/client/doneActivity', { id: String(done.id), done: '1' }, vendorB);
    await add(vendorB, { type: 'followUp', text: 'Amanhã', dueAt: at(30 * HOUR) });
    await add(vendorB, { type: 'note', text: 'Nota sem retorno' });
    // Two authors on one client of vendor A. Both follow-ups must reach vendor A, while the
    // master's list has just the one the master wrote.
    const byMaster = await add(master, { type: 'followUp', text: 'Do master', dueAt: at(-HOUR) }, other);
    const ofA = await add(vendorA, { type: 'followUp', text: 'Do vendedor A', dueAt: at(-HOUR) }, other);

    // The caller says when its day ends; the server gets an instant and need not know the caller's
    // time zone.
    const until = { until: at(3 * HOUR) };
    const ids = async (u: CreatedUser) =>
      (await post('/client/followUpsToday', until, u)).body.data.map((a: { id: number }) => a.id);
    // Exact lists are possible because the earlier tests delete the follow-ups they create. One
    // left open and already due would show up here.
    expect(await ids(vendorB)).toEqual([overdue.id, soon.id, later.id]);
    expect(await ids(vendorA)).toEqual([byMaster.id, ofA.id]);
    expect(await ids(master)).toEqual([byMaster.id]);
    const [first] = (await post('/client/followUpsToday', until, vendorB)).body.data;
    expect(first).toMatchObject({
      recordKind: 'client',
      recordId: clientB,
      recordName: 'PADARIA BOM PÃO LTDA',
    });
  });

  // Valid as it stands for a note, so each row below fails through the fields it overrides. The
  // boundary cases are a text of 2001 characters, one over the limit; 31 February, well formed but
  // not a real day; and a time without an offset, which does not name one instant.
  const base = { recordKind: 'client', type: 'note', text: 'Visitei' };
  it.skipIf(skip).each([
    [{ type: 'followUp' }, 'Informe a data e a hora do retorno.'],
    [{ text: '   ' }, 'Informe o texto.'],
    [{ text: 'x'.repeat(2001) }, 'O texto deve ter no máximo 2000 caracteres.'],
    [
      { text: 'Visitei\u202Eoãn' },
      'O texto tem caracteres não permitidos (quebras de linha ou caracteres invisíveis).',
    ],
    [{ type: 'followUp', dueAt: '10/01/2027 14:30' }, 'A data do retorno não é uma data e hora válida.'],
    [{ type: 'followUp', dueAt: '2027-02-31T10:00:00Z' }, 'A data do retorno não é uma data e hora válida.'],
    [{ type: 'followUp', dueAt: '2027-01-10T10:00:00' }, 'A data do retorno não é uma data e hora válida.'],
    [{ type: 'email' }, 'Escolha o tipo de atividade entre as opções da lista.'],
    [{ recordKind: 'user' }, 'Escolha o tipo de registro entre as opções da lista.'],
  ])('refuses %j: %s', async (fields, message) => {
    const res = await post(
      '/client/createActivity',
      { ...base, recordId: String(clientB), ...fields },
      vendorB,
    );
    expect(res.status).toBe(400);
    expect(res.body).toEqual({ request: true, success: false, message, data: null });
  });

  it.skipIf(skip)(
    'answers 404 for a record or activity that is not there, and 400 to complete a note',
    async () => {
      const missing = await post('/client/createActivity', { ...base, recordId: '999999' }, vendorB);
      expect(missing).toMatchObject({ status: 404, body: { message: 'Cliente não encontrado.' } });
      const gone = await post('/client/doneActivity', { id: '999999', done: '1' }, vendorB);
      expect(gone).toMatchObject({ status: 404, body: { message: 'Atividade não encontrada.' } });
      // With no fields given, `add` makes a note, the type that cannot be completed.
      const note = await add(vendorB, {});
      const res = await post('/client/doneActivity', { id: String(note.id), done: '1' }, vendorB);
      expect(res).toMatchObject({
        status: 400,
        body: { message: 'Só um retorno pode ser marcado como concluído.' },
      });
    },
  );

  describe('a creation sent again with its key', () => {
    const keyed = (key: string, recordId = clientB) => ({
      recordKind: 'client',
      recordId: String(recordId),
      type: 'note',
      text: 'Visitei com chave',
      key,
    });
    // Counts in the database itself, so that a duplicate row is noticed even if the replies look
    // right. The key must be given in lower case, as `randomUUID` produces it.
    const countWithKey = async (key: string) =>
      (await t.db.selectFrom('activities').select('id').where('client_key', '=', key).execute()).length;

    it.skipIf(skip)('answers with the activity made the first time, recording nothing new', async () => {
      const key = crypto.randomUUID();
      const first = await post('/client/createActivity', keyed(key), vendorB);
      // Counted after the first creation, so that the comparison measures the resend alone.
      const history = (await historyOf('client', clientB)).length;
      // The same key in upper case must still match. The equal body, id included, shows that no
      // second activity was made under the other spelling.
      const again = await post('/client/createActivity', keyed(key.toUpperCase()), vendorB);
      expect(again.status).toBe(200);
      expect(again.body).toEqual(first.body);
      expect(await countWithKey(key)).toBe(1);
      expect((await historyOf('client', clientB)).length).toBe(history);
    });

    it.skipIf(skip)(
      'keeps keys apart per author, and refuses one its author used on another record',
      async () => {
        const key = crypto.randomUUID();
        const mine = await post('/client/createActivity', keyed(key), vendorB);
        // Same key, other author: this must create an activity with its own id and text, not
        // answer with vendor B's.
        const theirs = await post('/client/createActivity', { ...keyed(key), text: 'Do master' }, master);
        expect(theirs.status).toBe(200);
        expect(theirs.body.data).toMatchObject({ text: 'Do master', authorId: master.id });
        expect(theirs.body.data.id).not.toBe(mine.body.data.id);
        // Same key and author but a new client. Answering with the first activity would tell the
        // caller that something was saved on this record when nothing was, so a conflict is
        // expected.
        const elsewhere = await post(
          '/client/createActivity',
          keyed(key, await createClient(t.app, vendorB)),
          vendorB,
        );
        expect(elsewhere).toMatchObject({
          status: 409,
          body: {
            success: false,
            message: 'A chave da atividade já foi usada em outro registro.',
            data: null,
          },
        });
        const bad = await post('/client/createActivity', keyed('nao-e-uuid'), vendorB);
        expect(bad).toMatchObject({
          status: 400,
          body: { message: 'A chave da atividade não foi reconhecida.' },
        });
      },
    );

    // Sent together, several requests may look for the key before one of them has stored it, a
    // case the sequential resend above cannot reach. All eight must succeed with one id; an error
    // for the losers of the race would fail the test.
    it.skipIf(skip)('makes one row of simultaneous creations with the same key', async () => {
      const key = crypto.randomUUID();
      const replies = await Promise.all(
        Array.from({ length: 8 }, () => post('/client/createActivity', keyed(key), vendorB)),
      );
      expect(replies.map((r) => r.status)).toEqual(Array(8).fill(200));
      expect(new Set(replies.map((r) => r.body.data.id)).size).toBe(1);
      expect(await countWithKey(key)).toBe(1);
    });
  });
});
