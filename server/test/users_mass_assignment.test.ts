/*
 * Sends user endpoints more fields than they should honour and checks in the database that only
 * the permitted ones change. Most tests snapshot rows before the request and compare them
 * afterwards, so an unexpected change in any column shows up. One app and one master account are
 * shared by the tests of a backend, while each test creates the user it acts on.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  backends,
  buildTestApp,
  call,
  createUser,
  newCpf,
  type CreatedUser,
  type TestApp,
} from './helpers.js';

describe.each(backends)('users mass assignment on $name', ({ env, skip }) => {
  let t: TestApp;
  let master: CreatedUser;
  beforeAll(async () => {
    if (skip) return;
    t = await buildTestApp(env);
    master = await createUser(t.app, { typeUser: 1 });
  });
  afterAll(async () => {
    await t?.close();
  });

  // Reads the stored row directly, so the checks don't depend on what an endpoint chooses to
  // return. It throws if the user is gone.
  const row = (id: number) =>
    t.db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
  const allUsers = () => t.db.selectFrom('users').selectAll().orderBy('id').execute();
  // Blanks the timestamp that a legitimate update may move. It has to be applied to both sides of
  // a comparison, so that every other column still counts.
  const withoutTimes = <T extends { updated_at: string }>(r: T) => ({ ...r, updated_at: undefined });

  describe.skipIf(skip)('users/updateSingle', () => {
    // The list mixes real column names, request-style spellings and a fragment that would assign a
    // second column if it were pasted into SQL text. The vendor targets their own record, so
    // ownership can't be the reason for a refusal.
    it.each([
      ['typeUser', '1'],
      ['type_user', '1'],
      ['id', '1'],
      ['password', 'hijacked1'],
      ['password_hash', 'x'],
      ['cpf', '52998224725'],
      ['email', 'x@example.com'],
      ['token', 'abc'],
      ['tokenFirebse', 'abc'],
      ['isVendor', '0'],
      ['created_at', '2000-01-01'],
      ['name = name, type_user', '1'],
      ['status', '1'],
    ])('refuses column %s from a vendor on the own record', async (column, single) => {
      const u = await createUser(t.app);
      const before = await allUsers();
      const r = await call(
        t.app,
        'PATCH',
        '/users/updateSingle',
        { single, column, id: String(u.id) },
        u.token,
      );
      expect([400, 403]).toContain(r.status);
      expect(r.body).toMatchObject({ request: true, success: false });
      // Compares all users with their timestamps included, so a refused request may not even touch
      // a row, whether the caller's or someone else's.
      expect(await allUsers()).toEqual(before);
    });

    it('changes only the name when extra fields ride along', async () => {
      const u = await createUser(t.app);
      const before = await row(u.id);
      const r = await call(
        t.app,
        'PATCH',
        '/users/updateSingle',
        {
          single: 'NOME PERMITIDO',
          column: 'name',
          id: String(u.id),
          typeUser: '1',
          type_user: '1',
          status: '0',
          cpf: newCpf(),
          password: 'hijacked1',
          email: 'other@example.com',
        },
        u.token,
      );
      expect(r.body.success).toBe(true);
      // The expected row is the old one with just the name replaced, so any extra field that was
      // applied, such as typeUser or cpf, breaks the equality.
      expect(withoutTimes(await row(u.id))).toEqual(withoutTimes({ ...before, name: 'NOME PERMITIDO' }));
    });

    it("lets a master change only another user's status", async () => {
      const v = await createUser(t.app);
      const before = await row(v.id);
      const r = await call(
        t.app,
        'PATCH',
        '/users/updateSingle',
        {
          single: '0',
          column: 'status',
          id: String(v.id),
          typeUser: '1',
          name: 'OUTRO',
          phone: '11911112222',
        },
        master.token,
      );
      expect(r.body.success).toBe(true);
      // The name and phone sent along must be ignored; status going from its earlier value to 0 is
      // the single difference allowed.
      expect(withoutTimes(await row(v.id))).toEqual(withoutTimes({ ...before, status: 0 }));
      // The master's right over another user covers status alone. Even name, which users may
      // change on their own record, is refused here.
      for (const column of ['typeUser', 'name', 'phone', 'password']) {
        const no = await call(
          t.app,
          'PATCH',
          '/users/updateSingle',
          { single: '1', column, id: String(v.id) },
          master.token,
        );
        expect(no.body.success).toBe(false);
      }
      // Repeats the comparison after the refused attempts, since a failure answer alone would not
      // show that nothing was written.
      expect(withoutTimes(await row(v.id))).toEqual(withoutTimes({ ...before, status: 0 }));
    });
  });

  describe.skipIf(skip)('users/updatePassword', () => {
    it('changes only the own password hash, whatever else is sent', async () => {
      const u = await createUser(t.app);
      // Taken before the request, because the body names the master's id in two fields and the
      // update must not follow either of them.
      const others = (await allUsers()).filter((x) => x.id !== u.id);
      const before = await row(u.id);
      const r = await call(
        t.app,
        'PATCH',
        '/users/updatePassword',
        {
          cpf: u.cpf,
          password: 'senha-nova-1',
          currentPassword: u.password,
          id: String(master.id),
          idUser: String(master.id),
          typeUser: '1',
          status: '0',
          email: 'x@example.com',
        },
        u.token,
      );
      expect(r.body.success).toBe(true);
      const after = await row(u.id);
      expect(after.password_hash).not.toBe(before.password_hash);
      // The hash is blanked on both sides because the line above already requires it to differ;
      // everything else must match.
      expect(withoutTimes({ ...after, password_hash: '' })).toEqual(
        withoutTimes({ ...before, password_hash: '' }),
      );
      // No timestamp is masked here, so other users' rows must be wholly untouched, the master's
      // among them.
      expect((await allUsers()).filter((x) => x.id !== u.id)).toEqual(others);
    });
  });

  describe.skipIf(skip)('users/address, users/updateToken, users/registerUser', () => {
    it('keeps the address with the caller whatever idUser says', async () => {
      const u = await createUser(t.app);
      const r = await call(
        t.app,
        'POST',
        '/users/address',
        {
          id: String(u.id),
          idUser: String(master.id),
          street: 'Rua A',
          number: '1',
          neighborhood: 'B',
          city: 'C',
          state: '',
          zipeCode: '01310100',
          stateAbbreviation: 'SP',
        },
        u.token,
      );
      // The body names two different users, the caller in id and the master in idUser. The address
      // must go to the caller.
      expect(r.body.data.idUser).toBe(u.id);
      const owners = await t.db.selectFrom('user_addresses').select('id_user').execute();
      // Reads owners from the whole table, so this relies on no other test giving the master an
      // address.
      expect(owners.map((o) => o.id_user)).not.toContain(master.id);
    });

    it('stores only the push token and version', async () => {
      const u = await createUser(t.app);
      const before = await row(u.id);
      await call(
        t.app,
        'POST',
        '/users/updateToken',
        { tokenFirebase: 'dev', codeVersion: '2', id: String(u.id), typeUser: '1', status: '0', name: 'X' },
        u.token,
      );
      // Two columns may differ, the push token and the code version; the typeUser, status and name
      // in the same body must leave no trace.
      expect(withoutTimes(await row(u.id))).toEqual(
        withoutTimes({ ...before, token_firebase: 'dev', code_version: '2' }),
      );
    });

    it('creates an active user with a generated password whatever status, id or password is sent', async () => {
      const cpf = newCpf();
      const r = await call(
        t.app,
        'POST',
        '/users/registerUser',
        {
          name: 'NOVO USUARIO',
          email: `novo-${cpf}@example.com`,
          phone: '11987654321',
          cpf,
          typeUser: '0',
          status: '0',
          id: '1',
          password: 'escolhida',
          password_hash: 'x',
        },
        master.token,
      );
      expect(r.body.success).toBe(true);
      const created = await t.db
        .selectFrom('users')
        .selectAll()
        .where('cpf', '=', cpf)
        .executeTakeFirstOrThrow();
      // The request asked for status 0, so a stored 1 shows that the server sets it itself.
      expect(created.status).toBe(1);
      expect(created.id).not.toBe(1);
      // The prefix marks an argon2id hash, which rules out the literal x sent as password_hash.
      expect(created.password_hash).toMatch(/^\$argon2id\$/);
      // A failed login with the submitted password shows that it was discarded and not hashed and
      // stored.
      const login = await call(t.app, 'POST', '/users/login', { cpf, password: 'escolhida' });
      expect(login.body.success).toBe(false);
    });
  });
});
