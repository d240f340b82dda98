// Fills a fresh SQLite database for the client-list benchmark: one vendor per list size, each with
// that many clients (interleaved ids), and prints each vendor's session record as JSON. A size written
// m<size> makes a master instead (who sees every client of the database).
// Usage: node --import tsx bench/client-list/setup.ts <data-dir> [m]<size> [[m]<size> ...]
import { cpf as cpfTool } from 'cpf-cnpj-validator';
import { nowIso } from '../../server/src/db/index.js';
import { createSession } from '../../server/src/services/sessions.js';
import { insertClients, insertBenchUser, openSeededDb } from '../support/fill_db.js';

const WORDS = [
  ['PADARIA', 'OFICINA', 'MERCADO', 'FARMÁCIA', 'AÇOUGUE', 'PAPELARIA', 'ÓTICA', 'CONFEITARIA'],
  ['SÃO JOÃO', 'BOA VISTA', 'CENTRAL', 'DO POVO', 'ESPERANÇA', 'PORTUGUÊS', 'ACÁCIA', 'JARDIM'],
  ['LTDA', 'ME', 'EIRELI', 'COMÉRCIO LTDA', 'SERVIÇOS LTDA'],
];

/** Company name of the i-th client: three word lists and the number, accents included. */
export function companyName(i: number): string {
  return `${WORDS[0][i % 8]} ${WORDS[1][Math.floor(i / 8) % 8]} ${i} ${WORDS[2][i % 5]}`;
}

async function main(): Promise<void> {
  const [dataDir, ...sizeArgs] = process.argv.slice(2);
  const masters = sizeArgs.map((a) => a.startsWith('m'));
  const sizes = sizeArgs.map((a) => Number(a.replace(/^m/, '')));
  if (!dataDir || sizes.length === 0 || sizes.some((n) => !Number.isInteger(n) || n <= 0)) {
    throw new Error('uso: setup.ts <data-dir> <tamanho> [<tamanho> ...]');
  }
  const db = await openSeededDb(dataDir);
  const now = nowIso();

  const vendors: { size: number; id: number; record: Record<string, unknown> }[] = [];
  for (const [k, size] of sizes.entries()) {
    const typeUser = masters[k] ? 1 : 0;
    const cpf = cpfTool.generate();
    const name = `VENDEDORA LISTA ${size}`;
    const email = `lista${size}.${k}@bench.test`;
    const phone = `119${String(20_000_000 + k).slice(-8)}`;
    const id = await insertBenchUser(db, { cpf, name, email, phone, typeUser }, now);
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
      isVendor: 1 - typeUser,
      typeUser,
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
  await insertClients(db, { count: owners.length, owner: (i) => owners[i], nameCompany: companyName }, now);
  await db.destroy();
  console.log(JSON.stringify(vendors));
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
