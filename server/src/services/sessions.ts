import { createHash, randomBytes } from 'node:crypto';
import type { CompiledQuery, Kysely, Transaction } from 'kysely';
import type { Database } from '../db/schema.js';
import { nowIso } from '../db/index.js';

type Q = Kysely<Database> | Transaction<Database>;

export function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

/** Creates a session and returns its bearer token; only the token's hash is stored. */
export async function createSession(db: Q, userId: number, ttlHours: number): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  const now = new Date();
  await db
    .insertInto('sessions')
    .values({
      user_id: userId,
      token_hash: hashToken(token),
      created_at: now.toISOString(),
      expires_at: new Date(now.getTime() + ttlHours * 3600_000).toISOString(),
    })
    .execute();
  return token;
}

export interface SessionUser {
  id: number;
  typeUser: number;
  cpf: string;
  sessionId: number;
}

const TOKEN_SLOT = '\u0000token';
const NOW_SLOT = '\u0000now';
/** The lookup runs on every authenticated request: it is built once per database and only its values change. */
const sessionLookups = new WeakMap<Q, CompiledQuery<SessionUser>>();

/** The active user behind an unexpired session, or null. */
export async function findSessionUser(db: Q, token: string): Promise<SessionUser | null> {
  let lookup = sessionLookups.get(db);
  if (!lookup) {
    lookup = db
      .selectFrom('sessions')
      .innerJoin('users', 'users.id', 'sessions.user_id')
      .select([
        'sessions.id as sessionId',
        'users.id as id',
        'users.type_user as typeUser',
        'users.cpf as cpf',
      ])
      .where('sessions.token_hash', '=', TOKEN_SLOT)
      .where('sessions.expires_at', '>', NOW_SLOT)
      .where('users.status', '=', 1)
      .compile();
    sessionLookups.set(db, lookup);
  }
  const hash = hashToken(token);
  const now = nowIso();
  const parameters = lookup.parameters.map((p) => (p === TOKEN_SLOT ? hash : p === NOW_SLOT ? now : p));
  const query: CompiledQuery<SessionUser> = { ...lookup, parameters };
  const { rows } = await db.executeQuery(query);
  return rows[0] ?? null;
}

/** Ends every session of the user, or every one but `exceptSessionId`. */
export async function endSessions(db: Q, userId: number, exceptSessionId?: number): Promise<void> {
  let q = db.deleteFrom('sessions').where('user_id', '=', userId);
  if (exceptSessionId !== undefined) q = q.where('id', '!=', exceptSessionId);
  await q.execute();
}

export async function purgeExpiredSessions(db: Q): Promise<void> {
  await db.deleteFrom('sessions').where('expires_at', '<=', nowIso()).execute();
}
