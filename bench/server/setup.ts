// Fills a fresh SQLite database for the server benchmark and prints the bearer tokens as JSON.
// Usage: node --import tsx bench/server/setup.ts <data-dir>
import { randomInt } from 'node:crypto';
import { cnpj as cnpjTool, cpf as cpfTool } from 'cpf-cnpj-validator';
import { loadConfig } from '../../server/src/config.js';
import { createDb, migrateToLatest, nowIso } from '../../server/src/db/index.js';
import { seedCepCache, seedPriceTable } from '../../server/src/db/seed_clients.js';
import { createSession } from '../../server/src/services/sessions.js';

const TOTAL_CLIENTS = 5000;
const VENDOR_CLIENTS = 500;
const OTHER_VENDORS = 9;

function numericCnpj(seq: number): string {
  const base = String(10_000_000 + seq).padStart(8, '0') + '0001';
  const d1 = cnpjTool.verifierDigit(base);
  return `${base}${d1}${cnpjTool.verifierDigit(base + d1)}`;
}

async function main(): Promise<void> {
  const dataDir = process.argv[2];
  if (!dataDir) throw new Error('usage: setup.ts <data-dir>');
  const config = loadConfig({ DATA_DIR: dataDir });
  const db = createDb(config);
  await migrateToLatest(db, config.pgSchema);
  await seedPriceTable(db);
  await seedCepCache(db);
  const now = nowIso();
  const user = async (n: number, typeUser: number) =>
    (
      await db
        .insertInto('users')
        .values({
          cpf: cpfTool.generate(),
          name: `VENDEDOR BENCH ${n}`,
          email: `bench${n}@example.com`,
          phone: `119${String(10_000_000 + n).slice(-8)}`,
          password_hash: 'not-a-hash',
          type_user: typeUser,
          status: 1,
          token_firebase: null,
          code_version: null,
          created_at: now,
          updated_at: now,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id;
  const master = await user(0, 1);
  const vendor = await user(1, 0);
  const others: number[] = [];
  for (let i = 0; i < OTHER_VENDORS; i++) others.push(await user(i + 2, 0));

  const prices = await db.selectFrom('price_table').selectAll().execute();
  const activities = ['VENDA DE PRODUTO', 'PRESTAÇÃO DE SERVIÇO', 'MIX'] as const;
  const columns = ['sale_product_cents', 'service_rendering_cents', 'mixed_cents'] as const;
  const ceps = await db.selectFrom('cep_cache').selectAll().execute();

  await db.transaction().execute(async (trx) => {
    for (let start = 0; start < TOTAL_CLIENTS; start += 250) {
      const rows = [];
      for (let i = start; i < Math.min(start + 250, TOTAL_CLIENTS); i++) {
        // Vendor's clients spread through the table, as they would be in a shared database.
        const owner = i % (TOTAL_CLIENTS / VENDOR_CLIENTS) === 0 ? vendor : others[i % OTHER_VENDORS];
        const p = prices[i % prices.length];
        const a = i % 3;
        const discount = [0, 10, 20, 30][i % 4];
        const fee = p[columns[a]] ?? 0;
        rows.push({
          id_user: owner,
          id_vendor: owner,
          status: i % 7 === 0 ? 0 : 1,
          name_company: `EMPRESA EXEMPLO ${i} COMÉRCIO E SERVIÇOS LTDA`,
          cnpj: numericCnpj(i),
          phone_fixed: `11${String(30_000_000 + i).slice(-8)}`,
          phone_mobil: `119${String(80_000_000 + i).slice(-8)}`,
          representative: `Representante ${i} da Silva`,
          img_pg:
            i % 5 === 0
              ? `${randomInt(2 ** 47)
                  .toString(16)
                  .padStart(32, '0')}.jpg`
              : null,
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

  const out = {
    vendorId: vendor,
    vendorToken: await createSession(db, vendor, 24),
    masterToken: await createSession(db, master, 24),
  };
  await db.destroy();
  console.log(JSON.stringify(out));
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
