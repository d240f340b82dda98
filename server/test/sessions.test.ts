/*
 * Checks when a session stops being accepted: on sign-out, past the cap of sessions, after idle
 * time, and when its user is blocked, deleted or given a new password. Requests go through one app
 * per backend, built with a cap of three sessions and an idle time of one hour. The outer tests
 * share one user, so sessions left by one test count towards the cap in the next. The inner group
 * makes a fresh user per test and first uses the token, so that the process already holds the
 * session when it is ended.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { buildApp } from '../src/app.js';
import { SESSION_CACHE_MS, hashToken } from '../src/services/sessions.js';
import {
  backends,
  buildTestApp,
  call,
  createUser,
  type CreatedUser,
  type TestApp,
  underSchemaLock,
} from './helpers.js';

describe.each(backends)('sessions on $name', ({ env, skip }) => {
  let t: TestApp;
  let user: CreatedUser;
  beforeAll(async () => {
    if (skip) return;
    t = await buildTestApp({ ...env, MAX_SESSIONS_PER_USER: '3', SESSION_IDLE_HOURS: '1' });
    user = await createUser(t.app);
  });
  afterAll(async () => {
    if (!skip) await t.close();
  });

  const signIn = async () =>
    (await call(t.app, 'POST', '/users/login', { cpf: user.cpf, password: user.password })).body.data
      .token as string;
  // Any status but 401 counts as a live session. The probe is itself a use: it renews
  // last_used_at.
  const works = async (token: string) =>
    (await call(t.app, 'GET', '/users/getAllUsers', null, token)).status !== 401;

  it.skipIf(skip)('users/logout ends that session on the server and no other', async () => {
    const a = await signIn();
    const b = await signIn();
    const res = await call(t.app, 'POST', '/users/logout', {}, a);
    expect(res).toEqual({
      status: 200,
      body: { request: true, success: true, message: 'Sessão encerrada.', data: null },
    });
    expect(await works(a)).toBe(false);
    expect(await works(b)).toBe(true);
    const again = await call(t.app, 'POST', '/users/logout', {}, a);
    expect(again.status).toBe(401);
    expect(again.body.request).toBe(false);
  });

  it.skipIf(skip)('keeps at most the newest sessions of a user, ending the oldest', async () => {
    const tokens = [];
    // Signed in one after another, so that the order of age is certain: with a cap of three, the
    // fourth sign-in pushes out the first.
    for (let i = 0; i < 4; i++) tokens.push(await signIn());
    expect(await Promise.all(tokens.map(works))).toEqual([false, true, true, true]);
  });

  it.skipIf(skip)('ends a session left unused for longer than the idle time', async () => {
    const idle = await signIn();
    const recent = await signIn();
    // With a limit of 60 minutes, 61 minutes ago is past it and 50 is within it.
    const ago = (minutes: number) => new Date(Date.now() - minutes * 60_000).toISOString();
    const setUse = (token: string, at: string) =>
      t.db
        .updateTable('sessions')
        .set({ last_used_at: at })
        .where('token_hash', '=', hashToken(token))
        .execute();
    await setUse(idle, ago(61));
    await setUse(recent, ago(50));
    expect(await works(idle)).toBe(false);
    expect(await works(recent)).toBe(true);
    const row = await t.db
      .selectFrom('sessions')
      .select('last_used_at')
      .where('token_hash', '=', hashToken(recent))
      .executeTakeFirstOrThrow();
    // The accepted request moved the time from 50 minutes ago to now, so the idle time counts from
    // the last use, not from sign-in.
    expect(Date.parse(row.last_used_at!)).toBeGreaterThan(Date.now() - 60_000);
  });

  describe('a session already trusted by this process', () => {
    let master: CreatedUser;
    beforeAll(async () => {
      if (!skip) master = await createUser(t.app, { typeUser: 1 });
    });
    afterEach(() => {
      vi.useRealTimers();
    });

    // Each way of ending a session, done through this process; returns the token that must stop working.
    const endings: [string, (u: CreatedUser) => Promise<string>][] = [
      ['signing out', async (u) => (await call(t.app, 'POST', '/users/logout', {}, u.token), u.token)],
      [
        'blocking the user',
        async (u) => {
          const r = await call(
            t.app,
            'PATCH',
            '/users/updateSingle',
            { column: 'status', single: '0', id: String(u.id) },
            master.token,
          );
          expect(r.body.success).toBe(true);
          return u.token;
        },
      ],
      [
        'a password change from another session',
        async (u) => {
          // With u.token this makes two sessions, below the cap of three, so it is the password
          // change that ends the first.
          const other = (await call(t.app, 'POST', '/users/login', { cpf: u.cpf, password: u.password })).body
            .data.token;
          const r = await call(
            t.app,
            'PATCH',
            '/users/updatePassword',
            { cpf: u.cpf, password: 'nova-senha-123', currentPassword: u.password },
            other,
          );
          expect(r.body.success).toBe(true);
          return u.token;
        },
      ],
      [
        'newer sign-ins past the cap',
        async (u) => {
          // Three newer sessions fill the cap, leaving no place for u.token.
          for (let i = 0; i < 3; i++)
            await call(t.app, 'POST', '/users/login', { cpf: u.cpf, password: u.password });
          return u.token;
        },
      ],
      [
        'deleting the account',
        async (u) => {
          const r = await call(
            t.app,
            'POST',
            '/users/deleteAccount',
            { idUser: String(u.id), cpf: u.cpf },
            u.token,
          );
          expect(r.body.success).toBe(true);
          return u.token;
        },
      ],
    ];

    it.skipIf(skip).each(endings)('is refused at once after %s', async (_how, end) => {
      const u = await createUser(t.app);
      // Without this first use the test could pass on a session the process had never cached.
      expect(await works(u.token)).toBe(true);
      const ended = await end(u);
      expect(await works(ended)).toBe(false);
    });

    it.skipIf(skip)('is refused within the cache period when another instance blocks the user', async () => {
      const u = await createUser(t.app);
      const other = await underSchemaLock(t, () => buildApp(t.config, { logger: false }));
      try {
        // Faking Date alone freezes the clock but leaves real timers running, which the awaited
        // requests may need.
        vi.useFakeTimers({ toFake: ['Date'] });
        expect(await works(u.token)).toBe(true);
        // Written straight to the table, so this process gets no notice and must find out by
        // reading again.
        await other.db.updateTable('users').set({ status: 0 }).where('id', '=', u.id).execute();
        // The clock stands still between calls, so the cached entry is exactly SESSION_CACHE_MS
        // old: at that age it must no longer count.
        vi.setSystemTime(Date.now() + SESSION_CACHE_MS);
        expect(await works(u.token)).toBe(false);
      } finally {
        vi.useRealTimers();
        await other.close();
      }
    });
  });
});
