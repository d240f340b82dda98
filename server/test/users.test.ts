/*
 * Exercises the users endpoints through a built app: requests go in as forms, and the tests check
 * the JSON envelope (request, success, message, data) and often the database rows behind it. The
 * first suite repeats for each entry of backends and shares one app and one master account, so
 * tests that alter an account create their own, and the master must stay active with its password
 * unchanged. The second suite builds an app inside each test, because each needs its own settings,
 * such as a low rate limit, an unreachable mail server or a captured log. Messages are compared as
 * exact Portuguese text, so rewording one in the server breaks tests here.
 */
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { Writable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  backends,
  buildTestApp,
  call,
  createUser,
  form,
  newCpf,
  newPhone,
  type CreatedUser,
  type TestApp,
} from './helpers.js';
import { MSG_PROOF } from '../src/routes/users/common.js';
import { MSG_STATE } from '../src/validation/fields.js';

/**
 * Order counts as well as content: expectUserRecord compares this list with Object.keys, so a
 * field that moves, appears or disappears fails. The record spells the push token tokenFirebse,
 * while requests send it as tokenFirebase.
 */
const USER_KEYS = [
  'token',
  'tokenFirebse',
  'id',
  'idCode',
  'email',
  'name',
  'phone',
  'cpf',
  'status',
  'isVendor',
  'typeUser',
  'nameGroup',
  'codeVersion',
  'lat',
  'lng',
];
/**
 * These may be null but otherwise must be strings; a CPF or phone sent as a number would fail.
 */
const STRING_KEYS = ['token', 'tokenFirebse', 'email', 'name', 'phone', 'cpf', 'nameGroup', 'codeVersion'];
const INT_KEYS = ['id', 'idCode', 'status', 'isVendor', 'typeUser'];
/**
 * The two numeric ids must stay in front: expectUserRecord skips them with slice(2) and requires
 * strings for the rest.
 */
const ADDRESS_KEYS = [
  'id',
  'idUser',
  'street',
  'number',
  'neighborhood',
  'city',
  'state',
  'zipeCode',
  'stateAbbreviation',
];

/** The strict decoding rules of the app's user record: strings are strings, integers integers. */
function expectUserRecord(u: Record<string, unknown>, withToken: boolean): void {
  // Only sign-in answers carry the session token. Without it the expected list has 14 of the 15
  // keys, and a token key that slips in fails the comparison.
  const keys = withToken ? USER_KEYS : USER_KEYS.filter((k) => k !== 'token');
  // The address is optional, so it is taken out before the ordered comparison and checked
  // separately below.
  expect(Object.keys(u).filter((k) => k !== 'address')).toEqual(keys);
  // The key test covers records without a token, and null passes for every string field. The
  // second argument of expect puts the field name into the failure message.
  for (const k of STRING_KEYS) if (k in u && u[k] !== null) expect(typeof u[k], k).toBe('string');
  // No presence test is needed here, because the key comparison above has already proved that
  // these fields exist.
  for (const k of INT_KEYS) if (u[k] !== null) expect(Number.isInteger(u[k]), k).toBe(true);
  for (const k of ['lat', 'lng']) expect(u[k] === null || typeof u[k] === 'number').toBe(true);
  // A user without an address must lack the key altogether: with a null address, Object.keys would
  // throw.
  if ('address' in u) {
    const a = u.address as Record<string, unknown>;
    expect(Object.keys(a)).toEqual(ADDRESS_KEYS);
    expect(Number.isInteger(a.id) && Number.isInteger(a.idUser)).toBe(true);
    // An empty string passes, as state does in the address tests, but null does not.
    for (const k of ADDRESS_KEYS.slice(2)) expect(typeof a[k], k).toBe('string');
  }
}

/**
 * Builds a valid address form, with over applied last so that a test can spoil or change a single
 * field. The id is the user's, sent as text like every form value. The CEP carries punctuation on
 * purpose: 01.310-100 must come back as 01310100.
 */
const address = (id: number, over: Record<string, string> = {}) => ({
  id: String(id),
  street: 'Avenida Paulista',
  number: '1000',
  neighborhood: 'Bela Vista',
  city: 'São Paulo',
  state: '',
  zipeCode: '01.310-100',
  stateAbbreviation: 'SP',
  ...over,
});

// For a skipped backend the setup returns before building anything, and every inner describe is
// skipped by the same flag, so t and master are never read while unset.
describe.each(backends)('users endpoints on $name', ({ env, skip }) => {
  let t: TestApp;
  let master: CreatedUser;
  beforeAll(async () => {
    if (skip) return;
    t = await buildTestApp(env);
    master = await createUser(t.app, { typeUser: 1 });
  });
  afterAll(async () => {
    // The optional call covers a skipped backend and a failed build, where t was never assigned.
    await t?.close();
  });

  describe.skipIf(skip)('users/login', () => {
    it('returns the user record with every key, strict types and a working bearer token', async () => {
      const u = await createUser(t.app, { name: 'MARIA DA SILVA' });
      const r = await call(t.app, 'POST', '/users/login', { cpf: u.cpf, password: u.password });
      expect(r.status).toBe(200);
      expect(r.body.request).toBe(true);
      expect(r.body.success).toBe(true);
      const d = r.body.data;
      expectUserRecord(d, true);
      // A new user has no address, so the key must be absent rather than null.
      expect(d).not.toHaveProperty('address');
      expect(d).toMatchObject({
        id: u.id,
        cpf: u.cpf,
        name: 'MARIA DA SILVA',
        phone: u.phone,
        status: 1,
        typeUser: 0,
      });
      expect(d.token).toMatch(/^[A-Za-z0-9_-]{43}$/);
      // createUser has already supplied a token, so signing in must issue a new one instead of
      // handing back the same one.
      expect(d.token).not.toBe(u.token);
      // An authenticated call with the new token shows that it opens a session and does not merely
      // look right.
      const use = await call(
        t.app,
        'POST',
        '/users/updateToken',
        { tokenFirebase: 'x', codeVersion: '1', id: String(u.id) },
        d.token,
      );
      expect(use.body.success).toBe(true);
    });

    it('stores only a hash of the token', async () => {
      const u = await createUser(t.app);
      const rows = await t.db.selectFrom('sessions').selectAll().where('user_id', '=', u.id).execute();
      // Without this check an empty result would let the loop below pass without testing anything.
      expect(rows.length).toBeGreaterThan(0);
      for (const s of rows) expect(s.token_hash).not.toContain(u.token);
      // The loop looks at the hash column only; serializing the rows extends the check to all
      // columns.
      expect(JSON.stringify(rows)).not.toContain(u.token);
    });

    // The three refusals must be identical, so that the answer does not reveal whether a CPF is
    // registered or blocked. The blocked message appears only after the right password, as the
    // next test shows.
    it('gives the same answer for an unknown CPF, a wrong password and a blocked user’s wrong one', async () => {
      const u = await createUser(t.app);
      const blocked = await createUser(t.app, { status: 0 });
      const wrong = await call(t.app, 'POST', '/users/login', { cpf: u.cpf, password: 'not-the-password' });
      const unknown = await call(t.app, 'POST', '/users/login', { cpf: newCpf(), password: 'whatever' });
      const blockedWrong = await call(t.app, 'POST', '/users/login', { cpf: blocked.cpf, password: 'nope' });
      expect(wrong.body).toEqual({
        request: true,
        success: false,
        message: 'CPF ou senha inválidos.',
        data: null,
      });
      // Comparing with the whole result of the first call covers the status as well as the body.
      expect(unknown).toEqual(wrong);
      expect(blockedWrong).toEqual(wrong);
    });

    it('refuses a blocked user with its own message', async () => {
      const u = await createUser(t.app, { status: 0 });
      const r = await call(t.app, 'POST', '/users/login', { cpf: u.cpf, password: u.password });
      expect(r.body.success).toBe(false);
      // request stays true because only this sign-in is refused. A blocked user's existing session
      // gets request false and status 401 instead, as the updateSingle tests show.
      expect(r.body.request).toBe(true);
      expect(r.body.message).toBe('Usuário bloqueado. Procure o administrador do sistema.');
    });

    // The last row shows that 52998224725 passes the CPF check, since the complaint there is about
    // the missing password.
    it.each([
      [{ cpf: '123', password: 'x' }, 'O CPF é inválido.'],
      [{ password: 'x' }, 'Informe o CPF.'],
      [{ cpf: '52998224725' }, 'Informe a senha.'],
    ])('refuses a malformed form %o', async (body, message) => {
      const r = await call(t.app, 'POST', '/users/login', body);
      expect(r.status).toBe(400);
      expect(r.body).toEqual({ request: true, success: false, message, data: null });
    });
  });

  describe.skipIf(skip)('users/resetPassword', () => {
    it('returns the id for a matching active account and refuses other combinations alike', async () => {
      const u = await createUser(t.app);
      const blocked = await createUser(t.app, { status: 0 });
      const r = await call(t.app, 'POST', '/users/resetPassword', { cpf: u.cpf, phone: u.phone });
      expect(r.body).toMatchObject({ success: true, data: { id: u.id } });
      // In turn: a known CPF with another phone, an unknown CPF with a phone that does exist, and
      // the correct pair of a blocked account. All three must give the same message, so the answer
      // does not tell which part failed.
      for (const body of [
        { cpf: u.cpf, phone: newPhone() },
        { cpf: newCpf(), phone: u.phone },
        { cpf: blocked.cpf, phone: blocked.phone },
      ]) {
        const no = await call(t.app, 'POST', '/users/resetPassword', body);
        expect(no.body).toMatchObject({ request: true, success: false, data: null });
        expect(no.body.message).toBe('CPF e telefone não conferem com nenhum cadastro ativo.');
      }
    });
  });

  describe.skipIf(skip)('users/updateToken', () => {
    it('stores the push token and version, and the text "null" stores none', async () => {
      const u = await createUser(t.app);
      const set = await call(
        t.app,
        'POST',
        '/users/updateToken',
        { tokenFirebase: 'fcm-abc', codeVersion: '5.0.1', id: String(u.id) },
        u.token,
      );
      expect(set.body.success).toBe(true);
      // The stored values are read back through a sign-in, whose record shows both the push token
      // and the version.
      let login = await call(t.app, 'POST', '/users/login', { cpf: u.cpf, password: u.password });
      expect(login.body.data).toMatchObject({ tokenFirebse: 'fcm-abc', codeVersion: '5.0.1' });
      await call(
        t.app,
        'POST',
        '/users/updateToken',
        { tokenFirebase: 'null', codeVersion: '5.0.2', id: String(u.id) },
        u.token,
      );
      // The four-letter text must become a real null, while the version sent with it is still
      // saved.
      login = await call(t.app, 'POST', '/users/login', { cpf: u.cpf, password: u.password });
      expect(login.body.data).toMatchObject({ tokenFirebse: null, codeVersion: '5.0.2' });
    });
  });

  describe.skipIf(skip)('users/updateSingle', () => {
    it('changes the own name', async () => {
      const u = await createUser(t.app);
      const r = await call(
        t.app,
        'PATCH',
        '/users/updateSingle',
        { single: 'NOVO NOME', column: 'name', id: String(u.id) },
        u.token,
      );
      expect(r.body).toMatchObject({ success: true, message: 'Nome alterado com sucesso!' });
      const row = await t.db
        .selectFrom('users')
        .select('name')
        .where('id', '=', u.id)
        .executeTakeFirstOrThrow();
      expect(row.name).toBe('NOVO NOME');
    });

    // A name of spaces counts as missing, and email is not a column this endpoint changes. A phone
    // change needs an idToken, so the third row stops at the missing proof; the fourth has one and
    // fails on length instead, as (11) 9876 holds 6 digits.
    it.each([
      [{ single: '   ', column: 'name' }, 'Informe o nome.'],
      [{ single: 'x', column: 'email' }, 'Este dado não pode ser alterado.'],
      [{ single: '(11) 98765-4321', column: 'phone' }, MSG_PROOF],
      [
        { single: '(11) 9876', column: 'phone', idToken: 'x'.repeat(40) },
        'O telefone deve ter 10 ou 11 dígitos (DDD e número).',
      ],
    ])('refuses %o', async (body, message) => {
      const u = await createUser(t.app);
      // The whole row is kept for comparison, so a refused request that touched any column would
      // be noticed, not just one that changed the requested column.
      const before = await t.db
        .selectFrom('users')
        .selectAll()
        .where('id', '=', u.id)
        .executeTakeFirstOrThrow();
      const r = await call(t.app, 'PATCH', '/users/updateSingle', { ...body, id: String(u.id) }, u.token);
      expect(r.status).toBe(400);
      expect(r.body).toMatchObject({ request: true, success: false, message });
      const after = await t.db
        .selectFrom('users')
        .selectAll()
        .where('id', '=', u.id)
        .executeTakeFirstOrThrow();
      expect(after).toEqual(before);
    });

    it('lets a master block a user, whose sessions are then refused as blocked and end when unblocked', async () => {
      const v = await createUser(t.app);
      // The master's token acts on another user's id here, while useSession and fileRead below
      // present that user's own token.
      const setStatus = (single: string) =>
        call(
          t.app,
          'PATCH',
          '/users/updateSingle',
          { single, column: 'status', id: String(v.id) },
          master.token,
        );
      const useSession = () =>
        call(
          t.app,
          'POST',
          '/users/updateToken',
          { tokenFirebase: 'x', codeVersion: '1', id: String(v.id) },
          v.token,
        );
      // The file route must refuse the session too. The 401 takes precedence over anything about
      // the file, so the name in the URL need not exist.
      const fileRead = () =>
        t.app.inject({
          method: 'GET',
          url: '/files/nada.png',
          headers: { authorization: `Bearer ${v.token}` },
        });
      // Used once, so that the session is in the lookup cache when the block comes.
      expect((await useSession()).body.success).toBe(true);
      const block = await setStatus('0');
      expect(block.body).toMatchObject({ success: true, message: 'Usuário bloqueado com sucesso!' });
      // request false marks a refusal of the session itself, yet the message still names the block
      // rather than an expired session.
      const blocked = {
        request: false,
        success: false,
        message: 'Usuário bloqueado. Procure o administrador do sistema.',
        data: null,
      };
      const stale = await useSession();
      expect([stale.status, stale.body]).toEqual([401, blocked]);
      expect([(await fileRead()).statusCode, (await fileRead()).json()]).toEqual([401, blocked]);

      expect((await setStatus('1')).body.success).toBe(true);
      // No session row may remain once the user is unblocked, so the old token does not come back
      // to life. Its refusal changes from blocked to expired, and only a new sign-in restores
      // access.
      expect(await t.db.selectFrom('sessions').select('id').where('user_id', '=', v.id).execute()).toEqual(
        [],
      );
      const ended = await useSession();
      expect([ended.status, ended.body.message]).toEqual([401, 'Sessão expirada, faça login novamente.']);
      const login = await call(t.app, 'POST', '/users/login', { cpf: v.cpf, password: v.password });
      expect(login.body.success).toBe(true);
    });

    // The bodies are functions because this table is built before beforeAll assigns master. The
    // text 1 OR 1=1 must be refused whole rather than read as its leading 1, and 9999999999
    // exceeds 2147483647, the largest signed 32-bit integer, so it gets 400 and not the 404 of an
    // unknown user.
    it.each([
      ['own status', (self: number) => ({ single: '0', column: 'status', id: String(self) }), 403],
      ['value 2', () => ({ single: '2', column: 'status', id: '999999' }), 400],
      ['unknown user', () => ({ single: '0', column: 'status', id: '999999' }), 404],
      ['non-numeric id', () => ({ single: '0', column: 'status', id: '1 OR 1=1' }), 400],
      ['an id beyond 32 bits', () => ({ single: '0', column: 'status', id: '9999999999' }), 400],
    ])("refuses a master's status change: %s", async (_name, body, status) => {
      const r = await call(t.app, 'PATCH', '/users/updateSingle', body(master.id), master.token);
      expect(r.status).toBe(status);
      expect(r.body.success).toBe(false);
      // Besides proving the refusal, this protects the tests that follow, which need the shared
      // master active.
      const me = await t.db
        .selectFrom('users')
        .select('status')
        .where('id', '=', master.id)
        .executeTakeFirstOrThrow();
      expect(me.status).toBe(1);
    });
  });

  describe.skipIf(skip)('users/updatePassword', () => {
    it('changes the password after checking the current one and ends the other sessions only', async () => {
      const u = await createUser(t.app);
      // This opens a second session beside the one createUser returned, so the test can tell the
      // session that changes the password from the others.
      const other = (await call(t.app, 'POST', '/users/login', { cpf: u.cpf, password: u.password })).body
        .data.token;
      const r = await call(
        t.app,
        'PATCH',
        '/users/updatePassword',
        { cpf: u.cpf, password: 'nova-senha', currentPassword: u.password },
        u.token,
      );
      expect(r.body).toMatchObject({ success: true, message: 'Senha alterada com sucesso!' });
      // Presents a token on an authenticated route: success true means that its session lives,
      // request false that it has ended.
      const probe = (token: string) =>
        call(
          t.app,
          'POST',
          '/users/updateToken',
          { tokenFirebase: 'null', codeVersion: '1', id: String(u.id) },
          token,
        );
      // The session that made the change keeps working, so the user is not signed out where they
      // changed the password; only the other one ends.
      expect((await probe(u.token)).body.success).toBe(true);
      expect((await probe(other)).body.request).toBe(false);
      expect(
        (await call(t.app, 'POST', '/users/login', { cpf: u.cpf, password: u.password })).body.success,
      ).toBe(false);
      expect(
        (await call(t.app, 'POST', '/users/login', { cpf: u.cpf, password: 'nova-senha' })).body.success,
      ).toBe(true);
    });

    // Each body is built from the user, since the CPF and password exist only once the test has
    // created the account. The short password has 5 characters, one under the minimum of 6.
    it.each([
      [
        'a wrong current password',
        (u: CreatedUser) => ({ cpf: u.cpf, password: 'nova-senha', currentPassword: 'errada' }),
        400,
        'A senha atual não confere.',
      ],
      [
        'no current password',
        (u: CreatedUser) => ({ cpf: u.cpf, password: 'nova-senha' }),
        400,
        'Informe a senha atual.',
      ],
      [
        'a short password',
        (u: CreatedUser) => ({ cpf: u.cpf, password: '12345', currentPassword: u.password }),
        400,
        'A senha deve ter no mínimo 6 caracteres.',
      ],
      [
        "another user's CPF",
        (u: CreatedUser) => ({ cpf: master.cpf, password: 'nova-senha', currentPassword: u.password }),
        403,
        'Você só pode alterar os próprios dados.',
      ],
    ])('refuses %s and keeps the password', async (_n, body, status, message) => {
      const u = await createUser(t.app);
      const r = await call(t.app, 'PATCH', '/users/updatePassword', body(u), u.token);
      expect(r.status).toBe(status);
      expect(r.body).toMatchObject({ success: false, message });
      expect(
        (await call(t.app, 'POST', '/users/login', { cpf: u.cpf, password: u.password })).body.success,
      ).toBe(true);
      // The last row names the master's CPF, so the master's password must also still work after
      // the refusal.
      expect(
        (await call(t.app, 'POST', '/users/login', { cpf: master.cpf, password: master.password })).body
          .success,
      ).toBe(true);
    });
  });

  describe.skipIf(skip)('users/address', () => {
    it('creates, then updates the one address; the CEP is stored as digits and the login shows it', async () => {
      const u = await createUser(t.app);
      const first = await call(t.app, 'POST', '/users/address', address(u.id), u.token);
      expect(first.body).toMatchObject({
        success: true,
        data: { idUser: u.id, zipeCode: '01310100', state: '' },
      });
      // The second post changes the number and the CEP; 01310-200 must be stored as 01310200,
      // whichever punctuation was typed.
      const second = await call(
        t.app,
        'POST',
        '/users/address',
        address(u.id, { number: '1578', zipeCode: '01310-200' }),
        u.token,
      );
      expect(second.body.success).toBe(true);
      const rows = await t.db.selectFrom('user_addresses').selectAll().where('id_user', '=', u.id).execute();
      // One row after two posts proves that the second one updated the address instead of adding
      // another.
      expect(rows).toHaveLength(1);
      expect(rows[0]).toMatchObject({ number: '1578', zipe_code: '01310200', state_abbreviation: 'SP' });
      const login = await call(t.app, 'POST', '/users/login', { cpf: u.cpf, password: u.password });
      expectUserRecord(login.body.data, true);
      // toEqual also rejects extra fields. The id here is the address row's own, unlike the id
      // sent in the form, which comes back as idUser.
      expect(login.body.data.address).toEqual({
        id: rows[0].id,
        idUser: u.id,
        street: 'Avenida Paulista',
        number: '1578',
        neighborhood: 'Bela Vista',
        city: 'São Paulo',
        state: '',
        zipeCode: '01310200',
        stateAbbreviation: 'SP',
      });
    });

    // 0131-100 has only 7 digits once the hyphen is dropped. The state must be a known
    // abbreviation by itself: text that merely contains SP is refused like the unknown XX.
    it.each([
      [{ zipeCode: '0131-100' }, 'O CEP deve ter 8 dígitos.'],
      [{ stateAbbreviation: 'XX' }, MSG_STATE],
      [{ stateAbbreviation: 'São Paulo/SP' }, MSG_STATE],
      [{ number: '' }, 'Informe o número.'],
    ])('refuses %o and stores nothing', async (over, message) => {
      const u = await createUser(t.app);
      const r = await call(t.app, 'POST', '/users/address', address(u.id, over), u.token);
      expect(r.status).toBe(400);
      expect(r.body.message).toBe(message);
      // Each case uses a fresh user, so the refused form must leave no address row at all.
      expect(
        await t.db.selectFrom('user_addresses').select('id').where('id_user', '=', u.id).execute(),
      ).toEqual([]);
    });
  });

  describe.skipIf(skip)('users/registerUser', () => {
    // Builds a valid registration form. The random e-mail and new CPF keep calls from colliding,
    // since both must be unique; the phone is the same in every form, and registrations that share
    // it still succeed.
    const reg = (over: Record<string, string> = {}) => ({
      name: 'JOSÉ DA SILVA',
      email: `jose.${Math.random().toString(36).slice(2)}@example.com`,
      phone: '11987654321',
      cpf: newCpf(),
      typeUser: '0',
      isVendor: '1',
      isMaster: '0',
      status: '1',
      ...over,
    });

    it('creates an active user and mails a provisional password that signs in', async () => {
      // The capitals are deliberate: the record must come back with the address in lower case.
      const body = reg({ email: 'Novo.Vendedor@Example.com' });
      const r = await call(t.app, 'POST', '/users/registerUser', body, master.token);
      expect(r.status).toBe(200);
      expect(r.body.success).toBe(true);
      // Registering does not sign the new user in, so the record must have no token.
      expectUserRecord(r.body.data, false);
      expect(r.body.data).toMatchObject({
        cpf: body.cpf,
        email: 'novo.vendedor@example.com',
        status: 1,
        typeUser: 0,
        isVendor: 1,
      });
      const files = readdirSync(t.config.outboxDir);
      // The app under test leaves its mail as files in the outbox. Other registrations share that
      // directory, so the message is found by its recipient and not by position.
      const mail = files
        .map((f) => readFileSync(path.join(t.config.outboxDir, f), 'utf8'))
        .find((m) => m.includes('novo.vendedor@example.com'));
      expect(mail).toBeDefined();
      // The body may be quoted-printable, which writes ó as =C3=B3, or plain text. Each form has
      // its own capture group and only one of them matches, so find(Boolean) picks the filled one.
      const password = /Senha provis=C3=B3ria: (\S+)|Senha provisória: (\S+)/
        .exec(mail!)!
        .slice(1)
        .find(Boolean)!;
      expect(password).toHaveLength(12);
      // The password travels by mail only; the master who registers the user must not see it in
      // the answer.
      expect(JSON.stringify(r.body)).not.toContain(password);
      const login = await call(t.app, 'POST', '/users/login', { cpf: body.cpf, password });
      expect(login.body.success).toBe(true);
    });

    it('registers a master when typeUser is 1', async () => {
      const r = await call(
        t.app,
        'POST',
        '/users/registerUser',
        reg({ typeUser: '1', isVendor: '0', isMaster: '1' }),
        master.token,
      );
      expect(r.body.data).toMatchObject({ typeUser: 1, isVendor: 0 });
    });

    it('registrations of one CPF racing on real connections: one 200, the others 409', async () => {
      // Port 0 lets the system choose a free port, and listen returns the address that the fetch
      // calls use.
      const base = await t.app.listen({ port: 0, host: '127.0.0.1' });
      const cpf = newCpf();
      const register = () =>
        fetch(`${base}/users/registerUser`, {
          method: 'POST',
          headers: {
            authorization: `Bearer ${master.token}`,
            'content-type': 'application/x-www-form-urlencoded',
          },
          body: new URLSearchParams(reg({ cpf })).toString(),
        }).then((r) => r.status);
      // Open the connections first, so that the registrations arrive together.
      const warm = () =>
        fetch(`${base}/users/getAllUsers`, { headers: { authorization: `Bearer ${master.token}` } });
      // Reading each body to its end frees the connection for reuse by the registrations below.
      await Promise.all(Array.from({ length: 6 }, () => warm().then((r) => r.arrayBuffer())));
      const statuses = await Promise.all(Array.from({ length: 6 }, register));
      // Which request wins is not fixed, so the statuses are sorted before comparing. The default
      // sort compares text, which gives numeric order for three-digit codes.
      expect(statuses.sort()).toEqual([200, 409, 409, 409, 409, 409]);
      expect(await t.db.selectFrom('users').select('id').where('cpf', '=', cpf).execute()).toHaveLength(1);
    });

    it('refuses a CPF or e-mail already registered with 409', async () => {
      const first = reg();
      expect((await call(t.app, 'POST', '/users/registerUser', first, master.token)).body.success).toBe(true);
      const sameCpf = await call(t.app, 'POST', '/users/registerUser', reg({ cpf: first.cpf }), master.token);
      expect(sameCpf).toMatchObject({ status: 409, body: { success: false, message: 'CPF já cadastrado.' } });
      const sameMail = await call(
        t.app,
        'POST',
        '/users/registerUser',
        reg({ email: first.email.toUpperCase() }),
        master.token,
      );
      expect(sameMail).toMatchObject({
        status: 409,
        body: { success: false, message: 'E-mail já cadastrado.' },
      });
    });

    // The first CPF differs from the valid 52998224725 only in its last check digit. Eleven ones
    // satisfy the check-digit arithmetic (54 × 10 mod 11 and 65 × 10 mod 11 both give 1), so they
    // need a rule of their own. The next two have 10 and 12 digits, the phones 9 and 12, and ANAS
    // is one letter short of the minimum.
    it.each([
      [{ cpf: '52998224724' }, 'O CPF é inválido.'],
      [{ cpf: '11111111111' }, 'O CPF é inválido.'],
      [{ cpf: '5299822472' }, 'O CPF é inválido.'],
      [{ cpf: '529982247250' }, 'O CPF é inválido.'],
      [{ phone: '119876543' }, 'O telefone deve ter 10 ou 11 dígitos (DDD e número).'],
      [{ phone: '119876543210' }, 'O telefone deve ter 10 ou 11 dígitos (DDD e número).'],
      [{ name: 'ANAS' }, 'O nome deve ter no mínimo 5 caracteres.'],
      [{ email: 'sem-arroba' }, 'O e-mail é inválido.'],
      [{ name: 'ANA' }, 'O nome deve ter no mínimo 5 caracteres.'],
      [{ typeUser: '4' }, 'O tipo de usuário deve ser 0 (vendedor) ou 1 (master).'],
      [{ typeUser: '2' }, 'O tipo de usuário deve ser 0 (vendedor) ou 1 (master).'],
      [{ typeUser: '-1' }, 'O tipo de usuário deve ser 0 (vendedor) ou 1 (master).'],
    ])('refuses %o and creates nobody', async (over, message) => {
      const body = reg(over);
      const r = await call(t.app, 'POST', '/users/registerUser', body, master.token);
      expect(r.status).toBe(400);
      expect(r.body.message).toBe(message);
      // The search goes by e-mail because it is present in every form and, apart from the
      // malformed one, unique to it.
      expect(await t.db.selectFrom('users').select('id').where('email', '=', body.email).execute()).toEqual(
        [],
      );
    });
  });

  describe.skipIf(skip)('users/getAllUsers', () => {
    it('lists every user for a master, without tokens or password material', async () => {
      const u = await createUser(t.app);
      // The address and push token give the list something to show and something to withhold.
      await call(t.app, 'POST', '/users/address', address(u.id), u.token);
      await call(
        t.app,
        'POST',
        '/users/updateToken',
        { tokenFirebase: 'device-token', codeVersion: '1', id: String(u.id) },
        u.token,
      );
      const r = await call(t.app, 'GET', '/users/getAllUsers', null, master.token);
      expect(r.body.success).toBe(true);
      const list = r.body.data as Record<string, unknown>[];
      const count = await t.db
        .selectFrom('users')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow();
      // Database drivers may return a count as text or as a big integer, so it is converted before
      // comparing.
      expect(list).toHaveLength(Number(count.n));
      for (const rec of list) expectUserRecord(rec, false);
      const text = JSON.stringify(list);
      // The quotes around token keep the pattern from matching the tokenFirebse key, which must
      // stay in each record. The device-token part then requires that the value stored above is
      // not shown.
      expect(text).not.toMatch(/password|argon2|"token"|device-token/i);
      expect(text).not.toContain(u.token);
      expect(list.find((x) => x.id === u.id)).toHaveProperty('address.zipeCode', '01310100');
    });
  });

  describe.skipIf(skip)('users/deleteAccount', () => {
    it('deletes the own account, its address and sessions', async () => {
      const u = await createUser(t.app);
      await call(t.app, 'POST', '/users/address', address(u.id), u.token);
      const r = await call(
        t.app,
        'POST',
        '/users/deleteAccount',
        { idUser: String(u.id), cpf: u.cpf },
        u.token,
      );
      expect(r.body).toMatchObject({ success: true, message: 'Conta excluída com sucesso.' });
      expect(await t.db.selectFrom('users').select('id').where('id', '=', u.id).execute()).toEqual([]);
      expect(
        await t.db.selectFrom('user_addresses').select('id').where('id_user', '=', u.id).execute(),
      ).toEqual([]);
      expect(await t.db.selectFrom('sessions').select('id').where('user_id', '=', u.id).execute()).toEqual(
        [],
      );
      // Repeating the request with the old token must fail at the session, since the account and
      // its sessions are gone.
      const again = await call(
        t.app,
        'POST',
        '/users/deleteAccount',
        { idUser: String(u.id), cpf: u.cpf },
        u.token,
      );
      expect(again.body.request).toBe(false);
      expect(
        (await call(t.app, 'POST', '/users/login', { cpf: u.cpf, password: u.password })).body.success,
      ).toBe(false);
    });

    it('keeps the last active master and lets a master go when another active master exists', async () => {
      // The shared app already has an active master, so the case of a last one needs an app of its
      // own.
      const t2 = await buildTestApp(env);
      try {
        const only = await createUser(t2.app, { typeUser: 1 });
        // A blocked master must not count as a replacement: the first deletion gets 409 although
        // two masters exist.
        const blockedMaster = await createUser(t2.app, { typeUser: 1, status: 0 });
        const refused = await call(
          t2.app,
          'POST',
          '/users/deleteAccount',
          { idUser: String(only.id), cpf: only.cpf },
          only.token,
        );
        expect(refused.status).toBe(409);
        expect(refused.body.success).toBe(false);
        expect(await t2.db.selectFrom('users').select('id').where('id', '=', only.id).execute()).toHaveLength(
          1,
        );
        // The status is changed directly in the database, so the next request is identical to the
        // refused one and differs only in that another active master now exists.
        await t2.db.updateTable('users').set({ status: 1 }).where('id', '=', blockedMaster.id).execute();
        const allowed = await call(
          t2.app,
          'POST',
          '/users/deleteAccount',
          { idUser: String(only.id), cpf: only.cpf },
          only.token,
        );
        expect(allowed.body.success).toBe(true);
      } finally {
        await t2.close();
      }
    });

    // Each row gets one of the two fields right and takes the other from the master. Both must
    // belong to the signed-in user, and after the 403 neither account may be missing.
    it.each([
      ['another id', (u: CreatedUser) => ({ idUser: String(master.id), cpf: u.cpf })],
      ['another CPF', (u: CreatedUser) => ({ idUser: String(u.id), cpf: master.cpf })],
    ])('refuses %s', async (_n, body) => {
      const u = await createUser(t.app);
      const r = await call(t.app, 'POST', '/users/deleteAccount', body(u), u.token);
      expect(r.status).toBe(403);
      expect(
        await t.db.selectFrom('users').select('id').where('id', 'in', [u.id, master.id]).execute(),
      ).toHaveLength(2);
    });
  });
});

describe('rate limits, mail failure and secrets in the log', () => {
  it.each([
    ['POST', '/users/login', () => ({ cpf: newCpf(), password: 'x' })],
    ['POST', '/users/resetPassword', () => ({ cpf: newCpf(), phone: '11987654321' })],
    [
      'POST',
      '/users/updateResetPassword',
      () => ({ cpf: newCpf(), password: 'nova-senha', idToken: 'x'.repeat(40) }),
    ],
    [
      'PATCH',
      '/users/updatePassword',
      (u: CreatedUser) => ({ cpf: u.cpf, password: 'nova-senha', currentPassword: 'errada' }),
    ],
  ] as const)(
    '%s %s answers 429 in Portuguese past RATE_LIMIT_LOGIN_PER_MIN, for a minute',
    async (method, url, body) => {
      // With a limit of 3 the loop sends four requests: the first three may get any status but
      // 429, and the fourth must get it.
      const t = await buildTestApp({ RATE_LIMIT_LOGIN_PER_MIN: '3' });
      try {
        // Signing in counts against the sign-in limit: only the password change needs a session.
        const u = url === '/users/updatePassword' ? await createUser(t.app) : null;
        const statuses: number[] = [];
        for (let i = 0; i < 4; i++) {
          // Only the password route's builder uses the user; the others ignore the argument, so
          // passing null there has no effect. The request is injected directly because the
          // response headers are needed below.
          const res = await t.app.inject({ method, url, ...form(body(u!), u?.token) });
          statuses.push(res.statusCode);
          if (res.statusCode !== 429) continue;
          expect(res.json()).toMatchObject({
            request: true,
            success: false,
            message: 'Muitas tentativas. Aguarde um minuto e tente novamente.',
          });
          // Retry-After counts seconds, so a value above 50 shows a window of about a minute that
          // has only just begun.
          expect(Number(res.headers['retry-after'])).toBeGreaterThan(50);
        }
        expect(statuses.slice(0, 3)).not.toContain(429);
        expect(statuses[3]).toBe(429);
      } finally {
        await t.close();
      }
    },
  );

  it('limits phone changes, not name or status changes, on users/updateSingle', async () => {
    const t = await buildTestApp({ RATE_LIMIT_LOGIN_PER_MIN: '2' });
    try {
      const m = await createUser(t.app, { typeUser: 1 });
      const v = await createUser(t.app);
      const phone = () =>
        call(
          t.app,
          'PATCH',
          '/users/updateSingle',
          { single: '11911112222', column: 'phone', id: String(m.id), idToken: 'x'.repeat(40) },
          m.token,
        );
      // Refused phone changes count too: with a limit of 2 the made-up idToken gives 403 twice,
      // and the third request is stopped with 429 before that answer.
      expect((await phone()).status).toBe(403);
      expect((await phone()).status).toBe(403);
      expect((await phone()).status).toBe(429);
      // Eight more requests follow with the phone limit already used up, so a counter shared by
      // the whole endpoint would fail at once. The value i % 2 blocks the second user on even
      // rounds and unblocks it on odd ones.
      for (let i = 0; i < 4; i++) {
        const name = await call(
          t.app,
          'PATCH',
          '/users/updateSingle',
          { single: `NOME ${i}`, column: 'name', id: String(m.id) },
          m.token,
        );
        expect(name.body.success).toBe(true);
        const status = await call(
          t.app,
          'PATCH',
          '/users/updateSingle',
          { single: String(i % 2), column: 'status', id: String(v.id) },
          m.token,
        );
        expect(status.body.success).toBe(true);
      }
    } finally {
      await t.close();
    }
  });

  it('creates nobody when the provisional password cannot be mailed', async () => {
    // The test relies on no mail server answering at this loopback port, so that sending fails.
    const t = await buildTestApp({ SMTP_URL: 'smtp://127.0.0.1:1' });
    try {
      const m = await createUser(t.app, { typeUser: 1 });
      const cpf = newCpf();
      const r = await call(
        t.app,
        'POST',
        '/users/registerUser',
        { name: 'SEM EMAIL', email: 'sem@example.com', phone: '11912345678', cpf, typeUser: '0' },
        m.token,
      );
      // An account whose password never reached its owner would be of no use and would occupy the
      // CPF, so a failed mail must fail the whole registration.
      expect(r.status).toBe(502);
      expect(r.body).toMatchObject({ request: true, success: false });
      expect(await t.db.selectFrom('users').select('id').where('cpf', '=', cpf).execute()).toEqual([]);
    } finally {
      await t.close();
    }
  });

  it('never writes passwords or tokens to the log', async () => {
    let log = '';
    // Collects all log output in one string. The callback must run after each chunk, or the stream
    // would hold back everything after the first.
    const stream = new Writable({
      write(chunk, _enc, cb) {
        log += chunk;
        cb();
      },
    });
    // The trace level is the most talkative, so the check covers messages that a normal level
    // would drop.
    const t = await buildTestApp({}, { logger: { level: 'trace', stream } });
    try {
      const m = await createUser(t.app, { typeUser: 1, password: 'segredo-master' });
      const cpf = newCpf();
      const r = await call(
        t.app,
        'POST',
        '/users/registerUser',
        { name: 'FULANO DE TAL', email: 'fulano@example.com', phone: '11912345678', cpf, typeUser: '0' },
        m.token,
      );
      expect(r.body.success).toBe(true);
      // The app is new and has registered one user, so the first file in the outbox is taken as
      // that user's mail.
      const mail = readFileSync(path.join(t.config.outboxDir, readdirSync(t.config.outboxDir)[0]), 'utf8');
      // Quoted-printable breaks long lines with an equals sign at the end. Removing those breaks
      // first keeps the password in one piece, and \S+ accepts either spelling of the accented
      // word.
      const provisional = /Senha provis\S+ (\S+)/.exec(mail.replace(/=\r?\n/g, ''))![1];
      // Signing in sends the provisional password through a request as well, giving the logger
      // another chance to record it.
      await call(t.app, 'POST', '/users/login', { cpf, password: provisional });
      // An empty log would pass the loop below without proving anything.
      expect(log.length).toBeGreaterThan(0);
      for (const secret of ['segredo-master', provisional, m.token]) expect(log).not.toContain(secret);
    } finally {
      await t.close();
    }
  });
});
