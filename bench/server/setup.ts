// Fills a fresh database for the server benchmark and prints ids, bearer tokens and a sign-in as JSON.
// Usage: node --import tsx bench/server/setup.ts <data-dir> [<postgres-url>]
//   BENCH_TOTAL_CLIENTS=5000 (a tenth of them the vendor's)
import { randomInt } from 'node:crypto';
import { cpf as cpfTool } from 'cpf-cnpj-validator';
import { loadConfig } from '../../server/src/config.js';
import { nowIso } from '../../server/src/db/index.js';
import { insertUser } from '../../server/src/db/users.js';
import { hashPassword } from '../../server/src/services/passwords.js';
import { createSession } from '../../server/src/services/sessions.js';
import { insertClients, insertBenchUser, openSeededDb } from '../support/fill_db.js';

const TOTAL_CLIENTS = Number(process.env.BENCH_TOTAL_CLIENTS ?? 5000);
/**
 * At the default 5000 this is 500, and their ratio of 10 makes every tenth index the vendor's in
 * the owner callback below.
 */
const VENDOR_CLIENTS = TOTAL_CLIENTS / 10;
const OTHER_VENDORS = 9;

async function main(): Promise<void> {
  const [dataDir, databaseUrl] = process.argv.slice(2);
  if (!dataDir) throw new Error('usage: setup.ts <data-dir> [<postgres-url>]');
  const db = await openSeededDb(dataDir, databaseUrl);
  const now = nowIso();
  const user = (n: number, typeUser: number) =>
    insertBenchUser(
      db,
      {
        cpf: cpfTool.generate(),
        name: `VENDEDOR BENCH ${n}`,
        email: `bench${n}@example.com`,
        phone: `119${String(10_000_000 + n).slice(-8)}`,
        typeUser,
      },
      now,
    );
  const master = await user(0, 1);
  const vendor = await user(1, 0);
  const others: number[] = [];
  // Numbers 0 and 1 went to the master and the vendor, so these run from 2 to 10.
  for (let i = 0; i < OTHER_VENDORS; i++) others.push(await user(i + 2, 0));

  await insertClients(
    db,
    {
      count: TOTAL_CLIENTS,
      // Vendor's clients spread through the table, as they would be in a shared database.
      owner: (i) => (i % (TOTAL_CLIENTS / VENDOR_CLIENTS) === 0 ? vendor : others[i % OTHER_VENDORS]),
      nameCompany: (i) => `EMPRESA EXEMPLO ${i} COMÉRCIO E SERVIÇOS LTDA`,
      // Every fifth client gets a file name: a random number of up to 12 hex digits, zero-padded
      // to 32. Multiples of 10 are also multiples of 5, so each of the vendor's clients has one.
      imgPg: (i) =>
        i % 5 === 0
          ? `${randomInt(2 ** 47)
              .toString(16)
              .padStart(32, '0')}.jpg`
          : null,
    },
    now,
  );
  // A client the vendor does not own. Index 9 is the first to fall to others[0] (9 % 9 = 0, and 9
  // is no multiple of 10), so with fewer than 10 clients this throws.
  const otherClient = await db
    .selectFrom('clients')
    .select('id')
    .where('id_vendor', '=', others[0])
    .orderBy('id')
    .executeTakeFirstOrThrow();

  // A vendor who signs in with a password, hashed at the production cost.
  const signIn = { cpf: cpfTool.generate(), password: 'senha-de-bench-123' };
  // Goes through insertUser directly, because insertBenchUser would put its placeholder in place
  // of the real hash.
  await insertUser(
    db,
    {
      cpf: signIn.cpf,
      name: 'VENDEDOR QUE ENTRA',
      email: 'entra@example.com',
      phone: '11999990000',
      typeUser: 0,
      passwordHash: await hashPassword(loadConfig({}), signIn.password),
    },
    undefined,
    now,
  );

  const vendorClient = await db
    .selectFrom('clients')
    .select('id')
    .where('id_vendor', '=', vendor)
    .orderBy('id')
    .executeTakeFirstOrThrow();

  // The twenty upload tokens are separate sessions of the same vendor. All sessions must be
  // written before the database is closed below.
  const out = {
    vendorId: vendor,
    vendorClientId: vendorClient.id,
    vendorToken: await createSession(db, vendor, 24),
    uploadTokens: await Promise.all(Array.from({ length: 20 }, () => createSession(db, vendor, 24))),
    masterToken: await createSession(db, master, 24),
    otherToken: await createSession(db, others[0], 24),
    otherClientId: otherClient.id,
    signIn,
  };
  await db.destroy();
  console.log(JSON.stringify(out));
}

// Errors go to stderr, apart from the JSON on stdout, and the exit code becomes 1.
main().catch((err) => {
  console.error(err);
  process.exit(1);
});
