// Phone proofs checked against the Firebase Auth emulator started by test/emulator.ts.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  EMULATOR_HOST,
  FIREBASE_PROJECT,
  buildTestApp,
  call,
  createUser,
  jwtClaims,
  newPhone,
  phoneSignIn,
  withClaims,
  type CreatedUser,
  type TestApp,
} from './helpers.js';

/**
 * The one message expected for each refusal of a proof here. A blocked account gets it too, so the
 * answer doesn't tell which check failed.
 */
const MSG_PROOF = 'Não foi possível confirmar o telefone. Refaça a verificação por SMS e tente novamente.';

/** Moves the emulator account's last sign-in back, as if the phone was proven that long ago. */
async function setLastSignIn(uid: string, ms: number): Promise<void> {
  // The emulator takes `Bearer owner` as its administrator credential, so the update needs no user
  // session. `lastLoginAt` is in milliseconds, sent as a string, while a token's `auth_time` is in
  // seconds.
  const res = await fetch(
    `http://${EMULATOR_HOST}/identitytoolkit.googleapis.com/v1/projects/${FIREBASE_PROJECT}/accounts:update`,
    {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: 'Bearer owner' },
      body: JSON.stringify({ localId: uid, lastLoginAt: String(ms) }),
    },
  );
  // A failed update would leave the sign-in recent, and the cases built on it would no longer test
  // an old one.
  if (!res.ok) throw new Error(await res.text());
}

/**
 * A function, so that the time is taken when a case runs and not when the table of cases is built.
 * 11 * 60_000 is 660,000 ms.
 */
const elevenMinutesAgo = () => Date.now() - 11 * 60_000;

/** Refused proofs, each built from a real emulator sign-in. `own` is the phone the proof must show. */
const refusedProofs: [string, (own: string) => Promise<string>][] = [
  ['a token for another phone', async () => phoneSignIn(newPhone())],
  [
    'an old sign-in (account and token 11 minutes old)',
    async (own) => {
      const token = await phoneSignIn(own);
      // One instant for both places: the account gets it in milliseconds and the token in whole
      // seconds, so 1,700,000,000,999 becomes an `auth_time` of 1,700,000,000.
      const when = elevenMinutesAgo();
      await setLastSignIn(jwtClaims(token).user_id, when);
      return withClaims(token, { auth_time: Math.floor(when / 1000) });
    },
  ],
  [
    'a token whose sign-in time was rewritten to now after an old sign-in',
    async (own) => {
      const token = await phoneSignIn(own);
      // Only the account moves back. The token is returned as issued, for the right phone and with
      // a recent `auth_time`, so the refusal has to come from the account's own last sign-in.
      await setLastSignIn(jwtClaims(token).user_id, elevenMinutesAgo());
      return token;
    },
  ],
  [
    'an unsigned token with an old auth_time',
    async (own) => withClaims(await phoneSignIn(own), { auth_time: Math.floor(elevenMinutesAgo() / 1000) }),
  ],
  [
    "another phone's token with the phone claim changed",
    async (own) => {
      const token = await phoneSignIn(newPhone());
      // The phone stands in two claims, and both are changed to agree with each other. The
      // remaining claims still belong to the account of the other number.
      return withClaims(token, {
        phone_number: `+55${own}`,
        firebase: { identities: { phone: [`+55${own}`] }, sign_in_provider: 'phone' },
      });
    },
  ],
  [
    'a token with a forged signature part',
    async (own) => withClaims(await phoneSignIn(own), {}, 'c2lnbmF0dXJl'),
  ],
  [
    'a token for another project',
    async (own) => withClaims(await phoneSignIn(own), { aud: 'other-project' }),
  ],
  ['garbage', async () => 'x'.repeat(60)],
];

describe('phone proofs (Firebase Auth emulator)', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await buildTestApp();
  });
  afterAll(async () => {
    await t.close();
  });

  // Reads the password hash and the phone together, so comparing two results shows that neither
  // changed. A missing user throws instead of comparing as undefined.
  const hashOf = async (id: number) =>
    await t.db
      .selectFrom('users')
      .select(['password_hash', 'phone'])
      .where('id', '=', id)
      .executeTakeFirstOrThrow();

  describe('users/updateResetPassword', () => {
    it('sets the new password with a fresh proof of the account phone and ends every session', async () => {
      const u = await createUser(t.app);
      const idToken = await phoneSignIn(u.phone);
      const r = await call(t.app, 'POST', '/users/updateResetPassword', {
        cpf: u.cpf,
        password: 'nova-senha-1',
        idToken,
      });
      expect(r.body).toMatchObject({ request: true, success: true });
      expect(
        (await call(t.app, 'POST', '/users/login', { cpf: u.cpf, password: u.password })).body.success,
      ).toBe(false);
      expect(
        (await call(t.app, 'POST', '/users/login', { cpf: u.cpf, password: 'nova-senha-1' })).body.success,
      ).toBe(true);
      // `u.token` was issued before the reset. Its refusal here shows that the reset ended the
      // session the account already had.
      const stale = await call(
        t.app,
        'POST',
        '/users/updateToken',
        { tokenFirebase: 'null', codeVersion: '1', id: String(u.id) },
        u.token,
      );
      expect(stale.body.request).toBe(false);
    });

    it.each(refusedProofs)('refuses %s and keeps the password', async (_name, make) => {
      const u = await createUser(t.app);
      // Taken before the request, to be compared with the whole row after the refusal.
      const before = await hashOf(u.id);
      const idToken = await make(u.phone);
      const r = await call(t.app, 'POST', '/users/updateResetPassword', {
        cpf: u.cpf,
        password: 'nova-senha-2',
        idToken,
      });
      expect(r.status).toBe(403);
      expect(r.body).toEqual({ request: true, success: false, message: MSG_PROOF, data: null });
      expect(await hashOf(u.id)).toEqual(before);
      // The old password must still work: a refused reset leaves the account usable as it was.
      expect(
        (await call(t.app, 'POST', '/users/login', { cpf: u.cpf, password: u.password })).body.success,
      ).toBe(true);
    });

    it('refuses a short password before looking at the proof, and a blocked account', async () => {
      const u = await createUser(t.app);
      const idToken = await phoneSignIn(u.phone);
      // The proof is a good one and the password has five characters, so the 400 is about the
      // password and not the 403 of a refused proof.
      const short = await call(t.app, 'POST', '/users/updateResetPassword', {
        cpf: u.cpf,
        password: '12345',
        idToken,
      });
      expect(short.status).toBe(400);
      // The proof matches this account's phone, so its status is what makes the reset fail.
      const blocked = await createUser(t.app, { status: 0 });
      const b = await call(t.app, 'POST', '/users/updateResetPassword', {
        cpf: blocked.cpf,
        password: 'nova-senha-3',
        idToken: await phoneSignIn(blocked.phone),
      });
      expect(b.body).toMatchObject({ success: false, message: MSG_PROOF });
    });
  });

  describe('users/updateSingle phone', () => {
    // Shared by the tests of this block, which run in order: the first one changes the phone, and
    // the later ones expect the changed number to stay.
    let u: CreatedUser;
    beforeAll(async () => {
      u = await createUser(t.app);
    });

    it('stores the new phone as digits with a proof of the new number', async () => {
      const fresh = newPhone();
      // Two digits of area code, five digits, then the rest: '11987654321' is sent as '(11)
      // 98765-4321'. The proof is for the bare digits, and these are what must be stored.
      const display = `(${fresh.slice(0, 2)}) ${fresh.slice(2, 7)}-${fresh.slice(7)}`;
      const r = await call(
        t.app,
        'PATCH',
        '/users/updateSingle',
        { single: display, column: 'phone', id: String(u.id), idToken: await phoneSignIn(fresh) },
        u.token,
      );
      expect(r.body).toMatchObject({ success: true, message: 'Telefone alterado com sucesso!' });
      expect((await hashOf(u.id)).phone).toBe(fresh);
      // Keeps this copy in step with the database. The tests below compare the stored phone with
      // it, and would fail against the number from `createUser`.
      u.phone = fresh;
    });

    it('refuses a proof of the current number for a new one', async () => {
      // The proof is genuine but shows the number being replaced. A change needs proof of the
      // number being set.
      const r = await call(
        t.app,
        'PATCH',
        '/users/updateSingle',
        { single: newPhone(), column: 'phone', id: String(u.id), idToken: await phoneSignIn(u.phone) },
        u.token,
      );
      expect(r).toMatchObject({ status: 403, body: { success: false, message: MSG_PROOF } });
      expect((await hashOf(u.id)).phone).toBe(u.phone);
    });

    it.each(refusedProofs)('refuses %s', async (_name, make) => {
      const target = newPhone();
      // Here `own` is the number asked for, not the account's current one, since that is the phone
      // this route wants proven.
      const idToken = await make(target);
      const r = await call(
        t.app,
        'PATCH',
        '/users/updateSingle',
        { single: target, column: 'phone', id: String(u.id), idToken },
        u.token,
      );
      expect(r.status).toBe(403);
      expect(r.body.message).toBe(MSG_PROOF);
      expect((await hashOf(u.id)).phone).toBe(u.phone);
    });
  });
});
