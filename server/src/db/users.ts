import type { Selectable } from 'kysely';
import { postalColumns } from './address_columns.js';
import { addressChanges } from './records.js';
import { inTransaction, rowBefore, updateWithHistory, writeHistory, type Actor } from './history.js';
import { lockTable, nowIso, type Db } from './index.js';
import type { UserAddressesTable, UsersTable } from './schema_users.js';
import type { AddressInput } from '../validation/fields.js';

/** Queries of the users area: accounts and their one address. */

export type UserRow = Selectable<UsersTable>;
export type UserAddressRow = Selectable<UserAddressesTable>;

export interface NewUser {
  cpf: string;
  name: string;
  email: string;
  phone: string;
  passwordHash: string;
  /** 0 vendor, 1 master. */
  typeUser: number;
}

/** Inserts an active user, with no push token or app version yet, and returns its id. */
export async function insertUser(db: Db, u: NewUser, actor: Actor, now: string = nowIso()): Promise<number> {
  return inTransaction(db, async (trx) => {
    const id = await insertUserRow(trx, u, now);
    await writeHistory(trx, actor, 'user', id, 'create');
    return id;
  });
}

async function insertUserRow(db: Db, u: NewUser, now: string): Promise<number> {
  const row = await db
    .insertInto('users')
    .values({
      cpf: u.cpf,
      name: u.name,
      email: u.email,
      phone: u.phone,
      password_hash: u.passwordHash,
      type_user: u.typeUser,
      status: 1,
      token_firebase: null,
      code_version: null,
      created_at: now,
      updated_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

export async function findUser(db: Db, id: number): Promise<UserRow | null> {
  return (await db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst()) ?? null;
}

export async function findUserByCpf(db: Db, cpf: string): Promise<UserRow | null> {
  return (await db.selectFrom('users').selectAll().where('cpf', '=', cpf).executeTakeFirst()) ?? null;
}

/** The active account with this CPF and, when given, this phone. */
export async function findActiveUser(
  db: Db,
  cpf: string,
  phone?: string,
): Promise<{ id: number; phone: string } | null> {
  let q = db.selectFrom('users').select(['id', 'phone']).where('cpf', '=', cpf).where('status', '=', 1);
  if (phone !== undefined) q = q.where('phone', '=', phone);
  return (await q.executeTakeFirst()) ?? null;
}

export async function userExists(db: Db, id: number): Promise<boolean> {
  return (await db.selectFrom('users').select('id').where('id', '=', id).executeTakeFirst()) !== undefined;
}

export async function passwordHashOf(db: Db, id: number): Promise<string> {
  const row = await db
    .selectFrom('users')
    .select('password_hash')
    .where('id', '=', id)
    .executeTakeFirstOrThrow();
  return row.password_hash;
}

/** The accounts already holding this CPF or this e-mail. */
export async function usersWithCpfOrEmail(
  db: Db,
  cpf: string,
  email: string,
): Promise<{ cpf: string; email: string }[]> {
  return db
    .selectFrom('users')
    .select(['cpf', 'email'])
    .where((eb) => eb.or([eb('cpf', '=', cpf), eb('email', '=', email)]))
    .execute();
}

export async function listUsers(db: Db): Promise<UserRow[]> {
  return db.selectFrom('users').selectAll().orderBy('id').execute();
}

/** Deletes a user; its deletion is recorded before its row goes, so the author's name is still there. */
export async function deleteUser(db: Db, id: number, actor: Actor): Promise<void> {
  await inTransaction(db, async (trx) => {
    await writeHistory(trx, actor, 'user', id, 'delete');
    await trx.deleteFrom('users').where('id', '=', id).execute();
  });
}

/** The user columns whose changes are recorded: never password material, push tokens or app versions. */
const HISTORY_COLUMNS = ['name', 'phone', 'status'] as const;

/** The columns a user may have changed one at a time, and the value types they hold. */
export interface UserColumns {
  name: string;
  phone: string;
  status: number;
  password_hash: string;
  token_firebase: string | null;
  code_version: string | null;
}

/**
 * Sets columns of one user (and its update time), recording changes of its name, phone and status;
 * returns how many rows changed (0 or 1).
 */
export async function updateUser(
  db: Db,
  id: number,
  set: Partial<UserColumns>,
  actor: Actor,
): Promise<number> {
  return updateWithHistory(db, 'users', 'user', id, { ...set, updated_at: nowIso() }, actor, HISTORY_COLUMNS);
}

/** Active masters other than `exceptId`. */
export async function countOtherActiveMasters(db: Db, exceptId: number): Promise<number> {
  const row = await db
    .selectFrom('users')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('type_user', '=', 1)
    .where('status', '=', 1)
    .where('id', '!=', exceptId)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/** Locks the users table for the rest of the transaction (PostgreSQL; SQLite's writer lock does it). */
export async function lockUsers(db: Db): Promise<void> {
  await lockTable(db, 'users');
}

export async function addressOfUser(db: Db, userId: number): Promise<UserAddressRow | null> {
  return (
    (await db.selectFrom('user_addresses').selectAll().where('id_user', '=', userId).executeTakeFirst()) ??
    null
  );
}

export async function listUserAddresses(db: Db): Promise<UserAddressRow[]> {
  return db.selectFrom('user_addresses').selectAll().execute();
}

/** Adds the user's address, or replaces the one there is, recording each changed column. */
export async function saveUserAddress(db: Db, userId: number, a: AddressInput, actor: Actor): Promise<void> {
  const postal = postalColumns(a);
  const values = { ...postal, updated_at: nowIso() };
  await inTransaction(db, async (trx) => {
    const before =
      actor === undefined
        ? undefined
        : await rowBefore(trx, 'user_addresses', { column: 'id_user', value: userId }, Object.keys(postal));
    await trx
      .insertInto('user_addresses')
      .values({ id_user: userId, ...values })
      .onConflict((oc) => oc.column('id_user').doUpdateSet(values))
      .execute();
    await writeHistory(trx, actor, 'user', userId, 'update', addressChanges(before, postal));
  });
}
