import SQLite from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, call, createUser, type CreatedUser, type TestApp } from './helpers.js';

/** The SQLite file's write lock taken by another connection, as a backup or the command line would. */
function lockedFile(busyWaitMs: number) {
  const s = {} as { t: TestApp; vendor: CreatedUser; other: SQLite.Database };
  beforeAll(async () => {
    s.t = await buildTestApp({}, {}, (c) => {
      c.sqliteBusyWaitMs = busyWaitMs;
    });
    s.vendor = await createUser(s.t.app);
    s.other = new SQLite(s.t.config.sqlitePath);
  });
  afterAll(async () => {
    if (s.other.inTransaction) s.other.exec('ROLLBACK');
    s.other.close();
    await s.t.close();
  });
  const write = (version: string) =>
    call(
      s.t.app,
      'POST',
      '/users/updateToken',
      { tokenFirebase: '', codeVersion: version, id: String(s.vendor.id) },
      s.vendor.token,
    );
  return { s, write };
}

describe('a SQLite file locked by another process', () => {
  // Far longer than any wait of the test: the lock is released by the test, not by the time-out.
  const { s, write } = lockedFile(60_000);

  it('keeps serving while a write waits, and the write goes through once the lock is released', async () => {
    s.other.exec('BEGIN IMMEDIATE');
    const finished: string[] = [];
    const waiting = write('1.0.1').then((r) => {
      finished.push('write');
      return r;
    });
    const page = await s.t.app.inject({ method: 'GET', url: '/nope' });
    finished.push('page');
    expect(page.statusCode).toBe(404);
    // Timers keep running while the write waits: a wait that held the event loop would let none of
    // them run until its own time-out, and the lock (held in this process) would never be released.
    for (let turn = 0; turn < 20; turn++) await new Promise((r) => setTimeout(r, 10));
    expect(finished).toEqual(['page']);
    s.other.exec('COMMIT');
    const res = await waiting;
    expect(res.status).toBe(200);
    expect(finished).toEqual(['page', 'write']);
  });
});

describe('a SQLite lock that outlasts the wait', () => {
  const { s, write } = lockedFile(200);

  it('answers 503 with a message, and serves the write once the lock is gone', async () => {
    s.other.exec('BEGIN IMMEDIATE');
    try {
      const res = await write('1.0.2');
      expect(res.status).toBe(503);
      expect(res.body).toEqual({
        request: true,
        success: false,
        message: 'Serviço indisponível, tente novamente em instantes.',
        data: null,
      });
    } finally {
      s.other.exec('ROLLBACK');
    }
    expect((await write('1.0.3')).status).toBe(200);
  });
});
