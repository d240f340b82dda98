/*
 * Seeds a fresh test server and follows the administrator's first password to where the operator
 * finds it: a file when the run is not interactive, the printed lines when it is. The first three
 * tests share one server and data directory and depend on their order: the first signs in with the
 * password in the file, the second replaces that password, after which the file is gone. The last
 * test builds a server of its own, because the shared one is already seeded.
 */
import { existsSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { GENERATED_PASSWORD_FILE, seedLocal } from '../src/db/seed.js';
import { buildTestApp, call, type TestApp } from './helpers.js';

describe('the first master', () => {
  let t: TestApp;
  const printed: string[] = [];
  beforeAll(async () => {
    t = await buildTestApp();
    // The last argument tells whether the terminal is interactive; false selects the file, and the
    // printed lines are kept to check what they reveal.
    await seedLocal(t.db, t.config, (line) => printed.push(line), false);
  });
  afterAll(async () => {
    await t.close();
  });

  it('gets a generated password in an owner-only file of DATA_DIR, never in the output', async () => {
    const file = path.join(t.config.dataDir, GENERATED_PASSWORD_FILE);
    // The mode also carries the file type bits, so the mask keeps only the permissions: 0o600 is
    // read and write for the owner alone.
    expect(statSync(file).mode & 0o777).toBe(0o600);
    const password = readFileSync(file, 'utf8').trim();
    expect(password.length).toBeGreaterThanOrEqual(10);
    expect(printed.join('\n')).not.toContain(password);
    expect(printed.join('\n')).toContain(file);
    const login = await call(t.app, 'POST', '/users/login', { cpf: t.config.adminCpf, password });
    expect(login.body.success).toBe(true);
    expect(login.body.data.phone).toBe('');
  });

  it("loses the generated password's file once it changes its password", async () => {
    const file = path.join(t.config.dataDir, GENERATED_PASSWORD_FILE);
    const password = readFileSync(file, 'utf8').trim();
    const login = await call(t.app, 'POST', '/users/login', { cpf: t.config.adminCpf, password });
    const change = await call(
      t.app,
      'PATCH',
      '/users/updatePassword',
      { cpf: t.config.adminCpf, password: 'uma-senha-minha', currentPassword: password },
      login.body.data.token,
    );
    expect(change.body.success).toBe(true);
    expect(existsSync(file)).toBe(false);
  });

  it('has no phone an SMS could prove to reset its password', async () => {
    // The first test saw the account's phone as an empty string, so an empty phone in the request
    // would equal the stored one in a plain comparison.
    for (const phone of ['11900000000', '']) {
      const res = await call(t.app, 'POST', '/users/resetPassword', { cpf: t.config.adminCpf, phone });
      expect(res.status).not.toBe(200);
    }
    const reset = await call(t.app, 'POST', '/users/updateResetPassword', {
      cpf: t.config.adminCpf,
      password: 'nova-senha-123',
      idToken: 'x'.repeat(40),
    });
    expect(reset.status).toBe(403);
  });

  it('is shown once on an interactive terminal, with no file', async () => {
    const other = await buildTestApp();
    try {
      const lines: string[] = [];
      await seedLocal(other.db, other.config, (line) => lines.push(line), true);
      expect(lines.join('\n')).toMatch(/senha \S{10,}/);
      expect(existsSync(path.join(other.config.dataDir, GENERATED_PASSWORD_FILE))).toBe(false);
    } finally {
      await other.close();
    }
  });
});
