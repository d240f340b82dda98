// Fills a fresh SQLite database for the client-list benchmark: one vendor per list size, each with
// that many clients (interleaved ids), and prints each vendor's session record as JSON.
// Usage: node --import tsx bench/client-list/setup.ts <data-dir> <size> [<size> ...]
import { cnpj as cnpjTool, cpf as cpfTool } from 'cpf-cnpj-validator';
import { loadConfig } from '../../server/src/config.js';
import { createDb, migrateToLatest, nowIso } from '../../server/src/db/index.js';
import { seedCepCache, seedPriceTable } from '../../server/src/db/seed_clients.js';
import { createSession } from '../../server/src/services/sessions.js';

const WORDS = [
  ['PADARIA', 'OFICINA', 'MERCADO', 'FARMÁCIA', 'AÇOUGUE', 'PAPELARIA', 'ÓTICA', 'CONFEITARIA'],
  ['SÃO JOÃO', 'BOA VISTA', 'CENTRAL', 'DO POVO', 'ESPERANÇA', 'PORTUGUÊS', 'ACÁCIA', 'JARDIM'],
  ['LTDA', 'ME', 'EIRELI', 'COMÉRCIO LTDA', 'SERVIÇOS LTDA'],
];

/** Company name of the i-th client: three word lists and the number, accents included. */
export function companyName(i: number): string {
  return `${WORDS[0][i % 8]} ${WORDS[1][Math.floor(i / 8) % 8]} ${i} ${WORDS[2][i % 5]}`;
}

function numericCnpj(seq: number): string {
  const base = String(10_000_000 + seq).padStart(8, '0') + '0001';
  const d1 = cnpjTool.verifierDigit(base);
  return `${base}${d1}${cnpjTool.verifierDigit(base + d1)}`;
}

async function main(): Promise<void> {
  const [dataDir, ...sizeArgs] = process.argv.slice(2);
  const sizes = sizeArgs.map(Number);
  if (!dataDir || sizes.length === 0 || sizes.some((n) => !Number.isInteger(n) || n <= 0)) {
    throw new Error('uso: setup.ts <data-dir> <tamanho> [<tamanho> ...]');
  }
  const config = loadConfig({ DATA_DIR: dataDir });
  const db = createDb(config);
  await migrateToLatest(db, config.pgSchema);
  await seedPriceTable(db);
  await seedCepCache(db);
  const now = nowIso();
  const prices = await db.selectFrom('price_table').selectAll().execute();
  const ceps = await db.selectFrom('cep_cache').selectAll().execute();
  const activities = ['VENDA DE PRODUTO', 'PRESTAÇÃO DE SERVIÇO', 'MIX'] as const;
  const columns = ['sale_product_cents', 'service_rendering_cents', 'mixed_cents'] as const;

  const vendors: { size: number; id: number; record: Record<string, unknown> }[] = [];
  for (const [k, size] of sizes.entries()) {
    const cpf = cpfTool.generate();
    const name = `VENDEDORA LISTA ${size}`;
    const email = `lista${size}.${k}@bench.test`;
    const phone = `119${String(20_000_000 + k).slice(-8)}`;
    const { id } = await db
      .insertInto('users')
      .values({
        cpf,
        name,
        email,
        phone,
        password_hash: 'not-a-hash',
        type_user: 0,
        status: 1,
        token_firebase: null,
        code_version: null,
        created_at: now,
        updated_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    const token = await createSession(db, id, 24);
    const record = {
      token,
      tokenFirebse: null,
      id,
      idCode: id,
      email,
      name,
      phone,
      cpf,
      status: 1,
      isVendor: 1,
      typeUser: 0,
      nameGroup: null,
      codeVersion: null,
      lat: null,
      lng: null,
    };
    vendors.push({ size, id, record });
  }

  // Clients of all vendors interleaved, as in a shared database.
  const owners: number[] = [];
  for (const v of vendors) for (let i = 0; i < v.size; i++) owners.push(v.id);
  for (let i = owners.length - 1; i > 0; i--) {
    const j = (i * 7919) % (i + 1);
    [owners[i], owners[j]] = [owners[j], owners[i]];
  }
  await db.transaction().execute(async (trx) => {
    for (let start = 0; start < owners.length; start += 250) {
      const rows = [];
      for (let i = start; i < Math.min(start + 250, owners.length); i++) {
        const p = prices[i % prices.length];
        const a = i % 3;
        const discount = [0, 10, 20, 30][i % 4];
        const fee = p[columns[a]] ?? 0;
        rows.push({
          id_user: owners[i],
          id_vendor: owners[i],
          status: i % 7 === 0 ? 0 : 1,
          name_company: companyName(i),
          cnpj: numericCnpj(i),
          phone_fixed: `11${String(30_000_000 + i).slice(-8)}`,
          phone_mobil: `119${String(80_000_000 + i).slice(-8)}`,
          representative: `Representante ${i} da Silva`,
          img_pg: null,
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
  await db.destroy();
  console.log(JSON.stringify(vendors));
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
