/*
 * Creates the tables for user accounts and takes them down again. Addresses and sessions both
 * point at `users` with cascading foreign keys, so deleting a user row removes its address and its
 * sessions too. That dependency fixes the order: `users` is created first and dropped last.
 */
import type { Kysely } from 'kysely';
import { createTableWithId } from '../dialect.js';

export async function up(db: Kysely<any>): Promise<void> {
  await createTableWithId(db, 'users')
    .addColumn('cpf', 'text', (c) => c.notNull().unique())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('email', 'text', (c) => c.notNull().unique())
    .addColumn('phone', 'text', (c) => c.notNull())
    .addColumn('password_hash', 'text', (c) => c.notNull())
    .addColumn('type_user', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('token_firebase', 'text')
    .addColumn('code_version', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();

  // The unique `id_user` allows at most one address per user; a second insert for the same user
  // fails.
  await createTableWithId(db, 'user_addresses')
    .addColumn('id_user', 'integer', (c) => c.notNull().unique().references('users.id').onDelete('cascade'))
    .addColumn('street', 'text', (c) => c.notNull())
    .addColumn('number', 'text', (c) => c.notNull())
    .addColumn('neighborhood', 'text', (c) => c.notNull())
    .addColumn('city', 'text', (c) => c.notNull())
    .addColumn('state', 'text', (c) => c.notNull())
    .addColumn('zipe_code', 'text', (c) => c.notNull())
    .addColumn('state_abbreviation', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();

  await createTableWithId(db, 'sessions')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('token_hash', 'text', (c) => c.notNull().unique())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('expires_at', 'text', (c) => c.notNull())
    .execute();

  // Neither database indexes a foreign key by itself; without this index, each deleted user would
  // cost a full scan of `sessions` for the cascade.
  await db.schema.createIndex('sessions_user_id').on('sessions').column('user_id').execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  // Referencing tables go first, since PostgreSQL refuses to drop a table that foreign keys still
  // point at.
  await db.schema.dropTable('sessions').execute();
  await db.schema.dropTable('user_addresses').execute();
  await db.schema.dropTable('users').execute();
}
