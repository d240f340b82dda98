// What the benchmark set-ups share: a fresh database with the price table and CEP cache, users, and clients
// with their addresses, inserted in batches.
import { cnpj as cnpjTool } from 'cpf-cnpj-validator';
import { loadConfig } from '../../server/src/config.js';
import { createDb, migrateToLatest, type Db } from '../../server/src/db/index.js';
import { seedCepCache, seedPriceTable } from '../../server/src/db/seed_clients.js';
import { insertUser, type NewUser } from '../../server/src/db/users.js';

const BATCH = 250;

/**
 * The database under `dataDir` (or at `databaseUrl`, a PostgreSQL one), migrated, with the price table and
 * the CEP cache filled.
 */
export async function openSeededDb(dataDir: string, databaseUrl?: string): Promise<Db> {
  const config = loadConfig({ DATA_DIR: dataDir, DATABASE_URL: databaseUrl });
  const db = createDb(config);
  await migrateToLatest(db, config.pgSchema);
  await seedPriceTable(db);
  await seedCepCache(db);
  return db;
}

/** A valid CNPJ made of the sequence number. */
function numericCnpj(seq: number): string {
  const base = String(10_000_000 + seq).padStart(8, '0') + '0001';
  const d1 = cnpjTool.verifierDigit(base);
  return `${base}${d1}${cnpjTool.verifierDigit(base + d1)}`;
}

/** Inserts an active vendor or master that cannot sign in with a password and returns its id. */
export function insertBenchUser(db: Db, u: Omit<NewUser, 'passwordHash'>, now: string): Promise<number> {
  return insertUser(db, { ...u, passwordHash: 'not-a-hash' }, undefined, now);
}

export interface ClientsToInsert {
  count: number;
  /** Vendor (and registering user) of the i-th client. */
  owner(i: number): number;
  nameCompany(i: number): string;
  /** Stored proof of payment of the i-th client; none by default. */
  imgPg?(i: number): string | null;
}

/**
 * Inserts the clients, each with an address from the CEP cache; price bracket, activity and discount cycle
 * with the index, and every seventh client is paused.
 */
export async function insertClients(db: Db, clients: ClientsToInsert, now: string): Promise<void> {
  const prices = await db.selectFrom('price_table').selectAll().execute();
  const ceps = await db.selectFrom('cep_cache').selectAll().execute();
  const activities = ['VENDA DE PRODUTO', 'PRESTAÇÃO DE SERVIÇO', 'MIX'] as const;
  const columns = ['sale_product_cents', 'service_rendering_cents', 'mixed_cents'] as const;
  await db.transaction().execute(async (trx) => {
    for (let start = 0; start < clients.count; start += BATCH) {
      const rows = [];
      for (let i = start; i < Math.min(start + BATCH, clients.count); i++) {
        const owner = clients.owner(i);
        const p = prices[i % prices.length];
        const a = i % 3;
        const discount = [0, 10, 20, 30][i % 4];
        const fee = p[columns[a]] ?? 0;
        rows.push({
          id_user: owner,
          id_vendor: owner,
          status: i % 7 === 0 ? 0 : 1,
          name_company: clients.nameCompany(i),
          cnpj: numericCnpj(i),
          phone_fixed: `11${String(30_000_000 + i).slice(-8)}`,
          phone_mobil: `119${String(80_000_000 + i).slice(-8)}`,
          representative: `Representante ${i} da Silva`,
          img_pg: clients.imgPg?.(i) ?? null,
          c_digital: null,
          discount,
          month_value_cents: fee,
          month_value_discount_cents: Math.round((fee * (100 - discount)) / 100),
          qtd_employees: p.qdt_employees,
          type_service: activities[a],
          created_at: now,
          updated_at: now,
        });
      }
      const ids = await trx.insertInto('clients').values(rows).returning('id').execute();
      await trx
        .insertInto('client_addresses')
        .values(
          ids.map(({ id }, k) => {
            const c = ceps[(start + k) % ceps.length];
            return {
              id_client: id,
              street: c.logradouro,
              number: String(100 + k),
              neighborhood: c.bairro,
              city: c.localidade,
              state: 'Estado',
              zipe_code: c.cep,
              state_abbreviation: c.uf,
            };
          }),
        )
        .execute();
    }
  });
}
