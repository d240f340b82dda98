import { nowIso, type Db } from './index.js';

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
export async function insertUser(db: Db, u: NewUser, now: string = nowIso()): Promise<number> {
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
