import { open, unlink } from 'node:fs/promises';
import path from 'node:path';
import type { Config } from '../config.js';
import { generatePassword, hashPassword } from '../services/passwords.js';
import type { Db } from './index.js';
import { seedCepCache, seedPriceTable } from './seed_clients.js';
import { insertUser } from './users.js';

/**
 * Placeholder contact data of the first master; the master changes them in the app. No phone: an SMS
 * proof of a made-up number must not reset this account's password.
 */
const ADMIN_DEFAULTS = { name: 'ADMINISTRADOR', email: 'admin@vorta.local', phone: '' };

/** Where a generated first password goes when no one is at a terminal to read it. */
export const GENERATED_PASSWORD_FILE = 'senha-inicial-master.txt';

/**
 * Deletes the file of the first master's generated password, once that master has a password of their
 * own: the file would otherwise keep a password that no longer works, or, worse, one still in use.
 */
export async function forgetGeneratedPassword(config: Config, cpf: string): Promise<void> {
  if (cpf !== config.adminCpf) return;
  await unlink(path.join(config.dataDir, GENERATED_PASSWORD_FILE)).catch((err: NodeJS.ErrnoException) => {
    if (err.code !== 'ENOENT') throw err;
  });
}

/**
 * Seeds the local run: the price table and the postal-code cache (both idempotent), and, when the
 * database has no user, a master with CPF ADMIN_CPF and password ADMIN_PASSWORD, or one generated: shown
 * once on an interactive terminal, otherwise written to a file only its owner can read in DATA_DIR (a log
 * collector must not keep it).
 */
export async function seedLocal(
  db: Db,
  config: Config,
  print: (line: string) => void = console.log,
  interactive: boolean = process.stdout.isTTY === true,
): Promise<void> {
  await seedPriceTable(db);
  await seedCepCache(db);
  const any = await db.selectFrom('users').select('id').limit(1).executeTakeFirst();
  if (any) return;
  const password = config.adminPassword ?? generatePassword();
  await insertUser(
    db,
    {
      cpf: config.adminCpf,
      ...ADMIN_DEFAULTS,
      passwordHash: await hashPassword(config, password),
      typeUser: 1,
    },
    undefined,
  );
  if (config.adminPassword) {
    print(`Usuário master criado: CPF ${config.adminCpf}, senha de ADMIN_PASSWORD.`);
  } else if (interactive) {
    print(
      `Usuário master criado: CPF ${config.adminCpf}, senha ${password} (anote: ela não será mostrada de novo).`,
    );
  } else {
    const file = path.join(config.dataDir, GENERATED_PASSWORD_FILE);
    await unlink(file).catch(() => {});
    const handle = await open(file, 'wx', 0o600);
    try {
      await handle.writeFile(`${password}\n`);
    } finally {
      await handle.close();
    }
    print(
      `Usuário master criado: CPF ${config.adminCpf}; a senha gerada está em ${file}. Anote-a e apague o arquivo.`,
    );
  }
}
