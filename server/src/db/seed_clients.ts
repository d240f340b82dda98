/*
 * Fills the price table and the postal-code cache from files kept with the server. A price CSV is
 * parsed and checked in full before the database is touched, then swapped in within one
 * transaction; the seeding path runs this import only when the table is empty. The postal-code
 * path instead adds what is absent, so both seeds can run at every start.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { parse } from 'csv-parse/sync';
import type { Kysely } from 'kysely';
import type { Database } from './schema.js';
import { isCep, parseMoneyCents, stripMask, UFS } from '../validation/br.js';

/**
 * Resolved from this module's own location, two levels up (server/src/db to server/seed), so the
 * working directory does not matter.
 */
const SEED_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..', 'seed');

/**
 * Raised for faults in the CSV's content, so a caller can tell them from database or file errors.
 */
export class PriceTableCsvError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'PriceTableCsvError';
  }
}

interface PriceRowInput {
  qdt_employees: string;
  sale_product_cents: number | null;
  service_rendering_cents: number | null;
  mixed_cents: number | null;
}

/**
 * The order here fixes the positions in `index` below: 0 is the bracket, 1 to 3 the prices.
 */
const HEADER = ['qdtEmployees', 'saleProduct', 'serviceRendering', 'mixed'] as const;

/** An amount cell: "420.00", "1350", "1.350,00" or empty (no price). */
function amountCents(cell: string, line: number, column: string): number | null {
  const t = cell.trim().replace(/^R\$\s*/, '');
  // Tested before parsing, because a null from parseMoneyCents means an invalid amount, not a
  // missing price. A cell holding only "R$" also ends up here.
  if (t === '') return null;
  // A comma marks the decimals, so dots are then thousands separators: "1.350,00" becomes
  // "1350.00". Without a comma the dot is kept, as in "420.00".
  const normalised = t.includes(',') ? t.replace(/\./g, '').replace(',', '.') : t;
  const cents = parseMoneyCents(normalised, 9);
  if (cents === null) throw new PriceTableCsvError(`linha ${line}: valor inválido em ${column}: "${cell}"`);
  return cents;
}

/**
 * Parses a price-table CSV: a header row naming qdtEmployees, saleProduct, serviceRendering and mixed
 * (in any order; comma or semicolon separated), then one row per bracket.
 */
function parsePriceTableCsv(csvText: string): PriceRowInput[] {
  const firstLine = csvText.replace(/^\uFEFF/, '').split(/\r?\n/, 1)[0] ?? '';
  // A semicolon in the header wins, which leaves commas in the rows free to be decimal marks.
  const delimiter = firstLine.includes(';') ? ';' : ',';
  let records: string[][];
  try {
    records = parse(csvText, {
      bom: true,
      delimiter,
      skip_empty_lines: true,
      trim: true,
      relax_column_count: false,
    });
  } catch (err) {
    throw new PriceTableCsvError(`CSV inválido: ${(err as Error).message}`);
  }
  if (records.length === 0) throw new PriceTableCsvError('CSV vazio.');
  const header = records[0];
  // Maps each expected name to its column, ignoring case; -1 marks an absent one.
  const index = HEADER.map((name) => header.findIndex((h) => h.toLowerCase() === name.toLowerCase()));
  const missing = HEADER.filter((_, i) => index[i] < 0);
  if (missing.length > 0) throw new PriceTableCsvError(`cabeçalho sem a coluna ${missing.join(', ')}.`);
  const rows = records.slice(1).map((r, i) => {
    const line = i + 2;
    const bracket = r[index[0]].trim();
    if (bracket === '' || bracket.length > 60) {
      throw new PriceTableCsvError(`linha ${line}: faixa de funcionários vazia ou longa demais.`);
    }
    return {
      qdt_employees: bracket,
      sale_product_cents: amountCents(r[index[1]], line, 'saleProduct'),
      service_rendering_cents: amountCents(r[index[2]], line, 'serviceRendering'),
      mixed_cents: amountCents(r[index[3]], line, 'mixed'),
    };
  });
  if (rows.length === 0) throw new PriceTableCsvError('CSV sem linhas de preço.');
  return rows;
}

/** Replaces the whole price table with the CSV's rows, in one transaction; returns the number of rows. */
export async function importPriceTableCsv(db: Kysely<Database>, csvText: string): Promise<number> {
  // Parsing comes first: a bad or rowless file throws here and the current prices stay.
  const rows = parsePriceTableCsv(csvText);
  await db.transaction().execute(async (trx) => {
    await trx.deleteFrom('price_table').execute();
    for (const row of rows) await trx.insertInto('price_table').values(row).execute();
  });
  return rows.length;
}

/** Fills the price table from seed/price_table.csv when it is empty. */
export async function seedPriceTable(db: Kysely<Database>): Promise<void> {
  const existing = await db.selectFrom('price_table').select('id').limit(1).executeTakeFirst();
  // One existing row is enough to skip the import, which would otherwise delete prices already in
  // use.
  if (existing) return;
  await importPriceTableCsv(db, readFileSync(path.join(SEED_DIR, 'price_table.csv'), 'utf8'));
}

interface CepSeedEntry {
  cep: string;
  logradouro?: string;
  complemento?: string;
  unidade?: string;
  bairro?: string;
  localidade?: string;
  uf?: string;
  ibge?: string;
  gia?: string;
  ddd?: string;
  siafi?: string;
}

/** Adds the addresses of seed/cep_cache.json that the cache does not hold yet. */
export async function seedCepCache(db: Kysely<Database>): Promise<void> {
  const entries = JSON.parse(readFileSync(path.join(SEED_DIR, 'cep_cache.json'), 'utf8')) as CepSeedEntry[];
  const known = new Set((await db.selectFrom('cep_cache').select('cep').execute()).map((r) => r.cep));
  const now = new Date().toISOString();
  // Masks are stripped before the lookup, since the cache is keyed by bare digits. Entries with an
  // invalid code or an unknown state are dropped silently.
  const fresh = entries
    .map((e) => ({ ...e, cep: stripMask(e.cep) }))
    .filter((e) => isCep(e.cep) && !known.has(e.cep) && UFS.some((u) => u.sigla === e.uf));
  if (fresh.length === 0) return;
  await db.transaction().execute(async (trx) => {
    for (const e of fresh) {
      await trx
        .insertInto('cep_cache')
        .values({
          cep: e.cep,
          logradouro: e.logradouro ?? '',
          complemento: e.complemento ?? '',
          unidade: e.unidade ?? '',
          bairro: e.bairro ?? '',
          localidade: e.localidade ?? '',
          uf: e.uf ?? '',
          ibge: e.ibge ?? '',
          gia: e.gia ?? '',
          ddd: e.ddd ?? '',
          siafi: e.siafi ?? '',
          fetched_at: now,
        })
        .execute();
    }
  });
}
