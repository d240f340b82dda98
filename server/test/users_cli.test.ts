// The command line, run as a real process through tsx.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.js';
import { loadConfig } from '../src/config.js';
import { call, newCpf } from './helpers.js';

/**
 * Parent of the test directory, used both as the child's working directory and to locate
 * src/main.ts.
 */
const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/**
 * Resolves tsx's own entry script, so that node can run it directly without a shell or a PATH
 * lookup.
 */
const tsxCli = createRequire(import.meta.url).resolve('tsx/cli');

/**
 * Runs one command to completion, blocking until the child exits. If the 60 second timeout kills
 * it, status is null, which fails checks for 0 and for 1 alike. Entries in env are spread last and
 * so override both the inherited environment and the defaults here.
 */
function cli(dataDir: string, args: string[], input?: string, env: Record<string, string> = {}) {
  const r = spawnSync(process.execPath, [tsxCli, path.join(serverDir, 'src', 'main.ts'), ...args], {
    cwd: serverDir,
    env: { ...process.env, DATA_DIR: dataDir, INIT_CWD: '', ...env },
    input: input ?? '',
    encoding: 'utf8',
    timeout: 60_000,
  });
  return { status: r.status, stdout: r.stdout, stderr: r.stderr };
}

/**
 * Opens the same data directory in this process after the command has exited, so a successful
 * login proves that the user and password reached the disk.
 */
async function canLogIn(dataDir: string, cpf: string, password: string): Promise<boolean> {
  const app = await buildApp(loadConfig({ DATA_DIR: dataDir }), { logger: false });
  try {
    return (await call(app, 'POST', '/users/login', { cpf, password })).body.success === true;
  } finally {
    await app.close();
  }
}

describe('command line', () => {
  // One directory serves the whole suite, so later tests run against the database that earlier
  // ones left behind.
  const dataDir = mkdtempSync(path.join(tmpdir(), 'vorta-cli-'));
  afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

  it('migrate creates the database', () => {
    const r = cli(dataDir, ['migrate']);
    expect(r.status).toBe(0);
    expect(existsSync(path.join(dataDir, 'vorta.db'))).toBe(true);
  });

  it('user:create takes the password from standard input', async () => {
    const cpf = newCpf();
    const r = cli(
      dataDir,
      [
        'user:create',
        '--cpf',
        cpf,
        '--name',
        'MASTER DA LINHA',
        '--email',
        'linha@example.com',
        '--phone',
        '(11) 98765-4321',
        '--type',
        '1',
      ],
      'senha-do-pipe\n',
    );
    expect(r.stderr).toBe('');
    expect(r.status).toBe(0);
    expect(r.stdout).not.toContain('senha-do-pipe');
    // The piped text ended in a newline, but the login uses the password without it, so the
    // command has to strip the line ending.
    expect(await canLogIn(dataDir, cpf, 'senha-do-pipe')).toBe(true);
  });

  it('user:create generates a password and prints it once when none is given', async () => {
    const cpf = newCpf();
    const r = cli(dataDir, [
      'user:create',
      '--cpf',
      cpf,
      '--name',
      'VENDEDOR GERADO',
      '--email',
      'gerado@example.com',
      '--phone',
      '1133334444',
    ]);
    expect(r.status).toBe(0);
    const m = /Senha: (\S+)/.exec(r.stdout);
    expect(m).not.toBeNull();
    // Splitting on the password yields one piece more than its occurrences, so 2 pieces mean it
    // was printed exactly once.
    expect(r.stdout.split(m![1]).length).toBe(2);
    expect(await canLogIn(dataDir, cpf, m![1])).toBe(true);
  });

  // Each pattern ties the refusal to its own cause. The phone case carries a CPF with correct
  // check digits, so only the phone can be at fault.
  it.each([
    [
      [
        'user:create',
        '--cpf',
        '11111111111',
        '--name',
        'NOME VALIDO',
        '--email',
        'a@b.co',
        '--phone',
        '11987654321',
      ],
      /--cpf/,
    ],
    [
      ['user:create', '--cpf', '52998224725', '--name', 'NOME VALIDO', '--email', 'a@b.co', '--phone', '123'],
      /--phone/,
    ],
    [['user:create', '--bogus'], /bogus/],
    [['price-table:import'], /CSV/],
    [['nonsense'], /comando desconhecido/],
  ])('refuses %o with a message', (args, message) => {
    const r = cli(dataDir, args);
    expect(r.status).toBe(1);
    expect(r.stderr).toMatch(message);
  });

  it('start stops on a malformed setting, naming it', () => {
    const r = cli(dataDir, ['start'], '', { PORT: 'abc' });
    expect(r.status).toBe(1);
    expect(r.stderr).toContain('PORT');
  });

  it('price-table:import replaces the price table from a CSV file', async () => {
    const csv = path.join(dataDir, 'precos.csv');
    writeFileSync(
      csv,
      'qdtEmployees,saleProduct,serviceRendering,mixed\n0 A 5,100.00,200.00,300.00\n6 A 10,150.00,250.00,350.00\n',
    );
    const r = cli(dataDir, ['price-table:import', csv]);
    expect(r.stderr).toBe('');
    expect(r.status).toBe(0);
    const app = await buildApp(loadConfig({ DATA_DIR: dataDir }), { logger: false });
    try {
      const rows = await app.db.selectFrom('price_table').select('qdt_employees').orderBy('id').execute();
      // The exact list fails if any earlier row survives the import, and ordering by id shows that
      // the file's order is kept.
      expect(rows.map((x) => x.qdt_employees)).toEqual(['0 A 5', '6 A 10']);
    } finally {
      await app.close();
    }
  });
});
