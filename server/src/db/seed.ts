import type { Config } from '../config.js';
import { generatePassword, hashPassword } from '../services/passwords.js';
import type { Db } from './index.js';
import { seedCepCache, seedPriceTable } from './seed_clients.js';
import { insertUser } from './users.js';

/** Placeholder contact data of the first master; the master changes them in the app. */
export const ADMIN_DEFAULTS = { name: 'ADMINISTRADOR', email: 'admin@vorta.local', phone: '11900000000' };

/**
 * Seeds the local run: the price table and the postal-code cache (both idempotent), and, when the
 * database has no user, a master with CPF ADMIN_CPF and password ADMIN_PASSWORD (or one generated and
 * handed to `print` once).
 */
export async function seedLocal(
  db: Db,
  config: Config,
  print: (line: string) => void = console.log,
): Promise<void> {
  await seedPriceTable(db);
  await seedCepCache(db);
  const any = await db.selectFrom('users').select('id').limit(1).executeTakeFirst();
  if (any) return;
  const password = config.adminPassword ?? generatePassword();
  await insertUser(db, {
    cpf: config.adminCpf,
    ...ADMIN_DEFAULTS,
    passwordHash: await hashPassword(config, password),
    typeUser: 1,
  });
  if (config.adminPassword) {
    print(`Usuário master criado: CPF ${config.adminCpf}, senha de ADMIN_PASSWORD.`);
  } else {
    print(
      `Usuário master criado: CPF ${config.adminCpf}, senha ${password} (anote: ela não será mostrada de novo).`,
    );
  }
}
