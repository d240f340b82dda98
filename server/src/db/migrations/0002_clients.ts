/*
 * Creates the tables for clients and company openings, each with a separate address table, plus a
 * price table and a cache of CEP lookups. It needs `users` to exist already, because both record
 * tables reference it. Records outlive the users they name, whose ids are set to null on deletion,
 * while an address is deleted along with its record. The price table and the cache have no foreign
 * keys.
 */
import type { Kysely } from 'kysely';
import { createTableWithId } from '../dialect.js';

/**
 * Both address tables take these as required text columns, so an edit here alters both. A database
 * that has already run this migration would not pick the edit up; it needs a new migration.
 */
const ADDRESS_COLUMNS = [
  'street',
  'number',
  'neighborhood',
  'city',
  'state',
  'zipe_code',
  'state_abbreviation',
] as const;

export async function up(db: Kysely<any>): Promise<void> {
  // `id_user` and `id_vendor` must stay nullable, or `set null` would make deleting a referenced
  // user fail. The cents columns are 32-bit integers on PostgreSQL, so the largest amount they
  // hold is 2147483647 cents, or 21474836.47.
  await createTableWithId(db, 'clients')
    .addColumn('id_user', 'integer', (c) => c.references('users.id').onDelete('set null'))
    .addColumn('id_vendor', 'integer', (c) => c.references('users.id').onDelete('set null'))
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('name_company', 'text', (c) => c.notNull())
    .addColumn('cnpj', 'text', (c) => c.notNull().unique())
    .addColumn('phone_fixed', 'text', (c) => c.notNull())
    .addColumn('phone_mobil', 'text', (c) => c.notNull())
    .addColumn('representative', 'text', (c) => c.notNull())
    .addColumn('img_pg', 'text')
    .addColumn('c_digital', 'text')
    .addColumn('discount', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('month_value_cents', 'integer', (c) => c.notNull())
    .addColumn('month_value_discount_cents', 'integer', (c) => c.notNull())
    .addColumn('qtd_employees', 'text', (c) => c.notNull())
    .addColumn('type_service', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();
  // With `id_vendor` leading, one vendor's rows can be found and read in `id` order from the index
  // alone, without a sort.
  await db.schema.createIndex('clients_id_vendor').on('clients').columns(['id_vendor', 'id']).execute();

  let clientAddresses = createTableWithId(db, 'client_addresses').addColumn('id_client', 'integer', (c) =>
    c.notNull().unique().references('clients.id').onDelete('cascade'),
  );
  // Kysely builders are immutable: `addColumn` returns a new one, so without the reassignment
  // these columns would be lost. Nothing reaches the database until `execute`.
  for (const col of ADDRESS_COLUMNS)
    clientAddresses = clientAddresses.addColumn(col, 'text', (c) => c.notNull());
  await clientAddresses.execute();

  // The three price columns accept null, so a row can lack some prices. `qdt_employees` is not
  // unique, so the schema does not stop two rows from sharing a value.
  await createTableWithId(db, 'price_table')
    .addColumn('qdt_employees', 'text', (c) => c.notNull())
    .addColumn('sale_product_cents', 'integer')
    .addColumn('service_rendering_cents', 'integer')
    .addColumn('mixed_cents', 'integer')
    .execute();

  // Unlike in `clients`, `cnpj` may be null and may repeat here, and `status` starts at 0 rather
  // than 1. `c_social_cents` is a bigint, so it can exceed the 32-bit limit of the client fees.
  await createTableWithId(db, 'company_openings')
    .addColumn('id_user', 'integer', (c) => c.references('users.id').onDelete('set null'))
    .addColumn('id_vendor', 'integer', (c) => c.references('users.id').onDelete('set null'))
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('email', 'text', (c) => c.notNull())
    .addColumn('cpf', 'text', (c) => c.notNull())
    .addColumn('cnpj', 'text')
    .addColumn('city_natural', 'text', (c) => c.notNull())
    .addColumn('uf_natural', 'text', (c) => c.notNull())
    .addColumn('phone_mobil', 'text', (c) => c.notNull())
    .addColumn('e_civil', 'text', (c) => c.notNull())
    .addColumn('r_casamento', 'text', (c) => c.notNull())
    .addColumn('name_conjuge', 'text', (c) => c.notNull())
    .addColumn('cpf_conjuge', 'text', (c) => c.notNull())
    .addColumn('t_eleitor', 'text', (c) => c.notNull())
    .addColumn('recibo_ir', 'text', (c) => c.notNull())
    .addColumn('r_social', 'text', (c) => c.notNull())
    .addColumn('c_social_cents', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('cnae', 'text', (c) => c.notNull())
    .addColumn('img_rg', 'text')
    .addColumn('img_cpf', 'text')
    .addColumn('img_cnh', 'text')
    .addColumn('img_comp_address', 'text')
    .addColumn('img_cert_casamento', 'text')
    .addColumn('img_cpf_conjuge', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('company_openings_id_vendor')
    .on('company_openings')
    .columns(['id_vendor', 'id'])
    .execute();

  let openingAddresses = createTableWithId(db, 'company_opening_addresses').addColumn(
    'id_company_opening',
    'integer',
    (c) => c.notNull().unique().references('company_openings.id').onDelete('cascade'),
  );
  for (const col of ADDRESS_COLUMNS)
    openingAddresses = openingAddresses.addColumn(col, 'text', (c) => c.notNull());
  await openingAddresses.execute();

  // The CEP itself is the key, so there is no generated `id` and each CEP has one row at most.
  // Being text, it keeps leading zeros: 01001000 stored as an integer would come back as 1001000.
  await db.schema
    .createTable('cep_cache')
    .addColumn('cep', 'text', (c) => c.primaryKey())
    .addColumn('logradouro', 'text', (c) => c.notNull())
    .addColumn('complemento', 'text', (c) => c.notNull())
    .addColumn('unidade', 'text', (c) => c.notNull())
    .addColumn('bairro', 'text', (c) => c.notNull())
    .addColumn('localidade', 'text', (c) => c.notNull())
    .addColumn('uf', 'text', (c) => c.notNull())
    .addColumn('ibge', 'text', (c) => c.notNull())
    .addColumn('gia', 'text', (c) => c.notNull())
    .addColumn('ddd', 'text', (c) => c.notNull())
    .addColumn('siafi', 'text', (c) => c.notNull())
    .addColumn('fetched_at', 'text', (c) => c.notNull())
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  // Each address table must go before the record table it references; `users` stays, as the
  // earlier migration owns it.
  await db.schema.dropTable('cep_cache').execute();
  await db.schema.dropTable('company_opening_addresses').execute();
  await db.schema.dropTable('company_openings').execute();
  await db.schema.dropTable('price_table').execute();
  await db.schema.dropTable('client_addresses').execute();
  await db.schema.dropTable('clients').execute();
}
