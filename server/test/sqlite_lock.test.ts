import SQLite from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, call, createUser, type CreatedUser, type TestApp } from './helpers.js';

/** The SQLite file's write lock taken by another connection, as a backup or the command line would. */
describe('a SQLite file locked by another process', () => {
  let t: TestApp;
  let vendor: CreatedUser;
  let other: SQLite.Database;

  beforeAll(async () => {
    t = await buildTestApp({}, {}, (c) => {
      c.sqliteBusyWaitMs = 1500;
    });
    vendor = await createUser(t.app);
    other = new SQLite(t.config.sqlitePath);
  });
  afterAll(async () => {
    if (other.inTransaction) other.exec('ROLLBACK');
    other.close();
    await t.close();
  });

  const write = (version: string) =>
    call(
      t.app,
      'POST',
      '/users/updateToken',
      { tokenFirebase: '', codeVersion: version, id: String(vendor.id) },
      vendor.token,
    );

  it('keeps serving while a write waits, and the write goes through once the lock is released', async () => {
    other.exec('BEGIN IMMEDIATE');
    const finished: string[] = [];
    const waiting = write('1.0.1').then((r) => {
      finished.push('write');
      return r;
    });
    // Only a free event loop runs this timer before the write's wait is over.
    setTimeout(() => other.exec('COMMIT'), 300);
    const page = await t.app.inject({ method: 'GET', url: '/nope' });
    finished.push('page');
    expect(page.statusCode).toBe(404);
    const res = await waiting;
    expect(res.status).toBe(200);
    expect(finished).toEqual(['page', 'write']);
  });

  it('answers 503 with a message when the lock outlasts the wait', async () => {
    other.exec('BEGIN IMMEDIATE');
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
      other.exec('ROLLBACK');
    }
    expect((await write('1.0.3')).status).toBe(200);
  });
});
