// Command line of the server: start, migrate, user:create, price-table:import, documents:migrate, backup,
// restore.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { cpf as cpfTool } from 'cpf-cnpj-validator';
import type { FastifyInstance } from 'fastify';
import { buildApp } from './app.js';
import { ConfigError, loadConfig, type Config } from './config.js';
import { createDb, migrateToLatest, isUniqueViolation } from './db/index.js';
import { seedLocal } from './db/seed.js';
import { insertUser } from './db/users.js';
import { importPriceTableCsv } from './db/seed_clients.js';
import { backup, documentsMigrate, OperationError, restore } from './operations.js';
import { generatePassword, hashPassword } from './services/passwords.js';
import { sweepUsedPhoneProofs } from './services/phone_proofs.js';
import { purgeExpiredSessions } from './services/sessions.js';

/**
 * Printed by `help`, by a call with no command, and below the message for an unknown command. The
 * commands named here must match the cases of the switch in `main`, since nothing ties the two
 * together.
 */
const USAGE = `Uso: vorta-server <comando>

  start                       migra, semeia e atende na porta PORT (padrão 3701)
  migrate                     aplica as migrações pendentes
  user:create --cpf <cpf> --name <nome> --email <e-mail> --phone <telefone> [--type 0|1]
                              cria um usuário (0 vendedor, 1 master); a senha é lida da entrada
                              padrão quando enviada por pipe, senão gerada e mostrada uma vez
  price-table:import <csv>    substitui a tabela de preços pelo conteúdo do CSV
  documents:migrate --to s3   copia os documentos da pasta de dados para o bucket S3_BUCKET, conferindo
                              cada um; pode ser repetido: copia só o que falta
  backup <pasta>              grava na pasta (nova ou vazia) uma cópia consistente do banco SQLite e dos
                              documentos, com o servidor em funcionamento
  restore <pasta>             restaura um backup numa pasta de dados (DATA_DIR) nova ou vazia`;

/**
 * A mistake in how the command was called. The handler at the end of the file prints only the
 * message, after `Erro:`, whereas an error it does not recognise is printed whole.
 */
class UsageError extends Error {}

/**
 * Reads until the input ends. The chunks are joined before decoding, so an accented letter whose
 * bytes fall into two chunks still comes out right.
 */
async function readStdin(): Promise<string> {
  const chunks: Buffer[] = [];
  for await (const c of process.stdin) chunks.push(c as Buffer);
  return Buffer.concat(chunks).toString('utf8');
}

/**
 * Migrates before `fn` runs, so each command that goes through here works on the current schema.
 * The connection is released whether the migration fails, `fn` throws or all goes well.
 */
async function withDb<T>(config: Config, fn: (db: ReturnType<typeof createDb>) => Promise<T>): Promise<T> {
  const db = createDb(config);
  try {
    await migrateToLatest(db, config.pgSchema);
    // The `await` matters: returning the bare promise would run the `finally` at once and destroy
    // the connection while `fn` is still using it.
    return await fn(db);
  } finally {
    await db.destroy();
  }
}

/**
 * Listening comes last, so the seed and the first purge are over before a request is taken. A step
 * that fails rejects, and the handler at the end of the file exits with 1.
 */
async function start(config: Config): Promise<void> {
  const app = await buildApp(config);
  await seedLocal(app.db, config);
  const purge = () =>
    Promise.all([purgeExpiredSessions(app.db, config.sessionIdleHours), sweepUsedPhoneProofs(app.db)]);
  // This first purge is awaited and its failure stops the start; the hourly ones below swallow
  // theirs, because an unhandled rejection would end a running server.
  await purge();
  const timer = setInterval(() => void purge().catch(() => undefined), 3600_000);
  // Without this the hourly timer alone would keep the process alive.
  timer.unref();
  // Shared by both signal handlers: a second signal, of either kind, is ignored while the first
  // one drains.
  let closing = false;
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.on(signal, () => {
      if (closing) return;
      closing = true;
      void drain(app, config.shutdownGraceS, signal).then((code) => process.exit(code));
    });
  }
  await app.listen({ port: config.port, host: config.host });
}

/**
 * Stops taking connections and answers /health/ready with 503, lets the requests in flight finish for up to
 * `graceS` seconds (then cuts them), closes the pool and the rest; 0 when everything finished in time.
 */
async function drain(app: FastifyInstance, graceS: number, signal: string): Promise<number> {
  // Set before `close` begins, so the readiness answer changes while requests are still finishing.
  app.draining = true;
  app.log.info({ signal, graceS }, 'shutting down: finishing the requests in flight');
  let cut = false;
  // `close` waits for open requests, so one that hangs would hold it forever. Destroying the
  // sockets lets it go on. With `graceS` 10 this fires after 10,000 ms, and the exit code is then
  // 1 even if `close` succeeds afterwards.
  const timer = setTimeout(() => {
    cut = true;
    app.log.warn('grace period over: cutting the requests still in flight');
    app.server.closeAllConnections();
  }, graceS * 1000);
  try {
    await app.close();
  } catch (err) {
    app.log.error({ err }, 'shutdown failed');
    return 1;
  } finally {
    clearTimeout(timer);
  }
  return cut ? 1 : 0;
}

/**
 * The options are checked before the password is read and before the database is opened, so a bad
 * option changes nothing.
 */
async function userCreate(config: Config, argv: string[]): Promise<void> {
  const { values } = parseArgs({
    args: argv,
    options: {
      cpf: { type: 'string' },
      name: { type: 'string' },
      email: { type: 'string' },
      phone: { type: 'string' },
      type: { type: 'string', default: '0' },
    },
    strict: true,
  });
  const cpf = (values.cpf ?? '').replace(/\D/g, '');
  // Punctuation is dropped before the checks: `(11) 98765-4321` becomes `11987654321`, 11 digits,
  // and passes.
  const phone = (values.phone ?? '').replace(/\D/g, '');
  const name = (values.name ?? '').trim();
  const email = (values.email ?? '').trim().toLowerCase();
  if (!cpfTool.isValid(cpf) || cpf.length !== 11) throw new UsageError('--cpf: CPF inválido.');
  if (name.length < 5) throw new UsageError('--name: o nome deve ter no mínimo 5 caracteres.');
  if (!/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email)) throw new UsageError('--email: e-mail inválido.');
  if (!/^\d{10,11}$/.test(phone)) throw new UsageError('--phone: informe DDD e número (10 ou 11 dígitos).');
  if (values.type !== '0' && values.type !== '1')
    throw new UsageError('--type: deve ser 0 (vendedor) ou 1 (master).');

  let password: string;
  let generated = false;
  // At a terminal nothing is asked: the password is generated. `isTTY` is unset when the input is
  // a pipe or a file, and then it is read from there.
  if (process.stdin.isTTY) {
    password = generatePassword();
    generated = true;
  } else {
    // Removes the one line break that `echo` adds; other spaces stay part of the password.
    // `segredo\n` gives `segredo`, and a lone line break gives the empty text, which counts as no
    // password sent.
    password = (await readStdin()).replace(/\r?\n$/, '');
    if (password === '') {
      password = generatePassword();
      generated = true;
    } else if (password.length < 6) {
      throw new UsageError('a senha lida da entrada padrão deve ter no mínimo 6 caracteres.');
    }
  }

  await withDb(config, async (db) => {
    try {
      const id = await insertUser(
        db,
        {
          cpf,
          name,
          email,
          phone,
          passwordHash: await hashPassword(config, password),
          typeUser: Number(values.type),
        },
        undefined,
      );
      console.log(`Usuário ${id} criado (${values.type === '1' ? 'master' : 'vendedor'}).`);
    } catch (err) {
      // The unique constraint decides about duplicates, with no query beforehand, so two
      // simultaneous creations cannot both pass.
      if (isUniqueViolation(err)) throw new UsageError('CPF ou e-mail já cadastrado.');
      throw err;
    }
  });
  // Reached only once the insert succeeded, so no password is shown for a user that was not
  // created. One that came from the input is not repeated.
  if (generated) console.log(`Senha: ${password} (anote: ela não será mostrada de novo).`);
}

async function priceTableImport(config: Config, argv: string[]): Promise<void> {
  const file = argv[0];
  if (!file || argv.length > 1) throw new UsageError('informe um arquivo CSV: price-table:import <csv>');
  let csv: string;
  try {
    // npm runs a script in the package's folder and keeps the folder it was called from in
    // `INIT_CWD`; a relative path is meant from there. An absolute path is unaffected. Reading
    // comes before `withDb`, so an unreadable file never opens the database.
    csv = readFileSync(path.resolve(process.env.INIT_CWD || process.cwd(), file), 'utf8');
  } catch (err) {
    throw new UsageError(`não foi possível ler ${file}: ${(err as Error).message}`);
  }
  const n = await withDb(config, (db) => importPriceTableCsv(db, csv));
  console.log(`Tabela de preços importada: ${n} faixa(s).`);
}

async function main(argv: string[]): Promise<void> {
  const [command, ...rest] = argv;
  if (!command || command === 'help' || command === '--help') {
    console.log(USAGE);
    return;
  }
  // Loaded after the help branch, so the usage text can be shown with an invalid configuration.
  const config = loadConfig();
  switch (command) {
    case 'start':
      return start(config);
    case 'migrate':
      // The callback is empty because `withDb` itself applies the migrations.
      await withDb(config, async () => undefined);
      console.log('Migrações aplicadas.');
      return;
    case 'user:create':
      return userCreate(config, rest);
    case 'price-table:import':
      return priceTableImport(config, rest);
    case 'documents:migrate':
      return documentsMigrate(config, rest);
    case 'backup':
      return backup(config, rest);
    case 'restore':
      return restore(config, rest);
    default:
      throw new UsageError(`comando desconhecido: ${command}\n\n${USAGE}`);
  }
}

// Expected failures become one line; anything else is printed whole, stack included. The last two
// kinds are recognised by `name`, so renaming those errors would send them to the final branch.
// Each failure ends with code 1, for scripts to test.
main(process.argv.slice(2)).catch((err) => {
  if (err instanceof ConfigError) {
    console.error(`Configuração inválida: ${err.message}`);
  } else if (
    err instanceof UsageError ||
    err instanceof OperationError ||
    (err as { code?: string }).code?.startsWith('ERR_PARSE_ARGS')
  ) {
    console.error(`Erro: ${(err as Error).message}`);
  } else if ((err as { name?: string }).name === 'SchemaTooNewError') {
    console.error(`Erro: ${(err as Error).message}`);
  } else if ((err as { name?: string }).name === 'PriceTableCsvError') {
    console.error(`Erro no CSV: ${(err as Error).message}`);
  } else {
    console.error(err);
  }
  process.exit(1);
});
