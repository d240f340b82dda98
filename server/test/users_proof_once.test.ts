// Each phone proof (a Firebase ID token of one phone sign-in on the Auth emulator) allows one change.
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.js';
import { sweepUsedPhoneProofs } from '../src/services/phone_proofs.js';
import {
  backends,
  buildTestApp,
  call,
  createUser,
  newPhone,
  phoneSignIn,
  type TestApp,
  underSchemaLock,
} from './helpers.js';

const MSG_PROOF = 'Não foi possível confirmar o telefone. Refaça a verificação por SMS e tente novamente.';

// The whole block runs once for each backend. With `skip` set no app is built and `t` stays
// undefined, which is why the tests skip too and the closing hook uses `t?.`.
describe.each(backends)('phone proofs used once on $name', ({ env, skip }) => {
  let t: TestApp;
  let base: string;
  beforeAll(async () => {
    if (skip) return;
    t = await buildTestApp(env);
    // A real listener, for the concurrent test that sends its requests with `fetch`. Port 0 lets
    // the system choose, so the address can be read only after `listen` resolves.
    await t.app.listen({ port: 0, host: '127.0.0.1' });
    base = `http://127.0.0.1:${(t.app.server.address() as AddressInfo).port}`;
  });
  afterAll(async () => {
    await t?.close();
  });

  const signIn = async (cpf: string, password: string) =>
    (await call(t.app, 'POST', '/users/login', { cpf, password })).body.success as boolean;

  it.skipIf(skip)('a password reset by the same proof twice: the second is refused', async () => {
    const u = await createUser(t.app);
    const idToken = await phoneSignIn(u.phone);
    // Both calls carry the same `idToken` and differ only in the password, so the sign-ins below
    // tell which of them took effect.
    const reset = (password: string) =>
      call(t.app, 'POST', '/users/updateResetPassword', { cpf: u.cpf, password, idToken });
    expect((await reset('primeira-nova')).body.success).toBe(true);
    const again = await reset('segunda-nova');
    expect(again).toMatchObject({ status: 403, body: { success: false, message: MSG_PROOF } });
    expect(await signIn(u.cpf, 'primeira-nova')).toBe(true);
    expect(await signIn(u.cpf, 'segunda-nova')).toBe(false);
  });

  it.skipIf(skip)('a proof spent on one instance is refused by another on the same database', async () => {
    // Built from the same config as `t.app`, hence on the same database. The second instance can
    // know of the spent proof only through what the first one stored there, not from its own
    // memory.
    const other = await underSchemaLock(t, () => buildApp(t.config, { logger: false }));
    try {
      const u = await createUser(t.app);
      const idToken = await phoneSignIn(u.phone);
      const reset = (app: typeof other, password: string) =>
        call(app, 'POST', '/users/updateResetPassword', { cpf: u.cpf, password, idToken });
      expect((await reset(t.app, 'senha-da-primeira')).body.success).toBe(true);
      expect((await reset(other, 'senha-da-segunda')).status).toBe(403);
      expect(await signIn(u.cpf, 'senha-da-primeira')).toBe(true);
    } finally {
      // Closes the second instance even when an expectation fails; `t.app` stays open for the
      // tests that follow.
      await other.close();
    }
  });

  it.skipIf(skip)('the proof of a phone change does not also reset the password', async () => {
    const u = await createUser(t.app);
    const fresh = newPhone();
    const idToken = await phoneSignIn(fresh);
    const change = (phone: string) =>
      call(
        t.app,
        'PATCH',
        '/users/updateSingle',
        { single: phone, column: 'phone', id: String(u.id), idToken },
        u.token,
      );
    expect((await change(fresh)).body.success).toBe(true);
    // Asking again for the very same number is refused as well: the proof is spent by its use,
    // whatever the change would alter.
    expect((await change(fresh)).status).toBe(403);
    // The account's phone is now the proven one: the same proof must not reset its password.
    const reset = await call(t.app, 'POST', '/users/updateResetPassword', {
      cpf: u.cpf,
      password: 'senha-do-atacante',
      idToken,
    });
    expect(reset).toMatchObject({ status: 403, body: { message: MSG_PROOF } });
    expect(await signIn(u.cpf, u.password)).toBe(true);
  });

  it.skipIf(skip)(
    'eight concurrent resets with one proof, on their own connections: exactly one',
    async () => {
      const u = await createUser(t.app);
      const idToken = await phoneSignIn(u.phone);
      // Eight different passwords, so that signing in with each one afterwards shows which request
      // really wrote the hash.
      const passwords = Array.from({ length: 8 }, (_, i) => `concorrente-${i}`);
      const answers = await Promise.all(
        passwords.map(async (password) => {
          // `connection: close` keeps the requests from sharing a kept-alive connection, where
          // they could be served one after another and never meet.
          const res = await fetch(`${base}/users/updateResetPassword`, {
            method: 'POST',
            headers: { 'content-type': 'application/x-www-form-urlencoded', connection: 'close' },
            body: new URLSearchParams({ cpf: u.cpf, password, idToken }).toString(),
          });
          return { status: res.status, body: (await res.json()) as { success: boolean } };
        }),
      );
      // Keeps the password of each successful answer, by its index: if only the fourth request
      // succeeded, `won` is ['concorrente-3'].
      const won = answers.flatMap((a, i) => (a.body.success ? [passwords[i]] : []));
      expect(won).toHaveLength(1);
      // One success and seven 403s account for all eight, so no request ended in a server error or
      // another status.
      expect(answers.filter((a) => a.status === 403)).toHaveLength(7);
      // Checks the stored result and not only the answers: the winner's password signs in and the
      // other seven don't.
      for (const p of passwords) expect(await signIn(u.cpf, p)).toBe(p === won[0]);
    },
  );

  it.skipIf(skip)('keeps a used proof until it could no longer be accepted, then forgets it', async () => {
    const u = await createUser(t.app);
    const idToken = await phoneSignIn(u.phone);
    await call(t.app, 'POST', '/users/updateResetPassword', {
      cpf: u.cpf,
      password: 'nova-senha-9',
      idToken,
    });
    const rows = () => t.db.selectFrom('used_phone_proofs').selectAll().execute();
    // Earlier tests may have left rows in this table, so an unexpired one is picked. Comparing as
    // text works because ISO times in UTC sort in time order.
    const [row] = (await rows()).filter((r) => r.expires_at > new Date().toISOString());
    expect(Date.parse(row.expires_at) - Date.now()).toBeGreaterThan(9 * 60_000);
    // A sweep with the row still unexpired has to leave it; otherwise the proof could be used
    // again.
    await sweepUsedPhoneProofs(t.db);
    expect((await rows()).some((r) => r.proof_hash === row.proof_hash)).toBe(true);
    // Without a `where`, this expires the rows of earlier tests too, so the next sweep must leave
    // the table empty.
    await t.db.updateTable('used_phone_proofs').set({ expires_at: '2000-01-01T00:00:00.000Z' }).execute();
    await sweepUsedPhoneProofs(t.db);
    expect(await rows()).toEqual([]);
  });
});
