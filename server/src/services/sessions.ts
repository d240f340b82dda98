import { createHash, randomBytes } from 'node:crypto';
import type { CompiledQuery, Kysely, Transaction } from 'kysely';
import type { Database } from '../db/schema.js';
import { nowIso } from '../db/index.js';

type Q = Kysely<Database> | Transaction<Database>;

export function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

/**
 * Creates a session and returns its bearer token; only the token's hash is stored. Beyond `maxSessions`
 * live sessions of the user, the oldest end.
 */
export async function createSession(
  db: Q,
  userId: number,
  ttlHours: number,
  maxSessions = Number.MAX_SAFE_INTEGER,
): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  const now = new Date();
  await db
    .insertInto('sessions')
    .values({
      user_id: userId,
      token_hash: hashToken(token),
      created_at: now.toISOString(),
      expires_at: new Date(now.getTime() + ttlHours * 3600_000).toISOString(),
      last_used_at: now.toISOString(),
    })
    .execute();
  if (maxSessions < Number.MAX_SAFE_INTEGER) {
    await db
      .deleteFrom('sessions')
      .where('user_id', '=', userId)
      .where('id', 'not in', (eb) =>
        eb
          .selectFrom('sessions')
          .select('id')
          .where('user_id', '=', userId)
          .orderBy('id', 'desc')
          .limit(maxSessions),
      )
      .execute();
  }
  return token;
}

/** Ends one session (signing out). */
export async function endSession(db: Q, sessionId: number): Promise<void> {
  await db.deleteFrom('sessions').where('id', '=', sessionId).execute();
}

export interface SessionUser {
  id: number;
  typeUser: number;
  cpf: string;
  sessionId: number;
}

const TOKEN_SLOT = '\u0000token';
const NOW_SLOT = '\u0000now';
const IDLE_SLOT = '\u0000idle';
/** A session's use is written down at most this often. */
const USE_RESOLUTION_MS = 5 * 60_000;
/** The lookup runs on every authenticated request: it is built once per database and only its values change. */
const sessionLookups = new WeakMap<Q, CompiledQuery<SessionUser & { lastUsedAt: string }>>();

/** The active user behind an unexpired session used within the last `idleHours`, or null. */
export async function findSessionUser(
  db: Q,
  token: string,
  idleHours = Number.MAX_SAFE_INTEGER / 3600_000,
): Promise<SessionUser | null> {
  let lookup = sessionLookups.get(db);
  if (!lookup) {
    lookup = db
      .selectFrom('sessions')
      .innerJoin('users', 'users.id', 'sessions.user_id')
      .select([
        'sessions.id as sessionId',
        'sessions.last_used_at as lastUsedAt',
        'users.id as id',
        'users.type_user as typeUser',
        'users.cpf as cpf',
      ])
      .where('sessions.token_hash', '=', TOKEN_SLOT)
      .where('sessions.expires_at', '>', NOW_SLOT)
      .where('sessions.last_used_at', '>', IDLE_SLOT)
      .where('users.status', '=', 1)
      .compile() as CompiledQuery<SessionUser & { lastUsedAt: string }>;
    sessionLookups.set(db, lookup);
  }
  const hash = hashToken(token);
  const nowMs = Date.now();
  const now = new Date(nowMs).toISOString();
  const idleSince = new Date(Math.max(0, nowMs - idleHours * 3600_000)).toISOString();
  const parameters = lookup.parameters.map((p) =>
    p === TOKEN_SLOT ? hash : p === NOW_SLOT ? now : p === IDLE_SLOT ? idleSince : p,
  );
  const query: CompiledQuery<SessionUser & { lastUsedAt: string }> = { ...lookup, parameters };
  const { rows } = await db.executeQuery(query);
  const row = rows[0];
  if (!row) return null;
  if (Date.parse(row.lastUsedAt) < nowMs - USE_RESOLUTION_MS) {
    await db.updateTable('sessions').set({ last_used_at: now }).where('id', '=', row.sessionId).execute();
  }
  const { lastUsedAt: _used, ...user } = row;
  return user;
}

/** Ends every session of the user, or every one but `exceptSessionId`. */
export async function endSessions(db: Q, userId: number, exceptSessionId?: number): Promise<void> {
  let q = db.deleteFrom('sessions').where('user_id', '=', userId);
  if (exceptSessionId !== undefined) q = q.where('id', '!=', exceptSessionId);
  await q.execute();
}

/** Deletes expired sessions, and those unused for `idleHours` when given. */
export async function purgeExpiredSessions(db: Q, idleHours?: number): Promise<void> {
  await db.deleteFrom('sessions').where('expires_at', '<=', nowIso()).execute();
  if (idleHours !== undefined) {
    const since = new Date(Date.now() - idleHours * 3600_000).toISOString();
    await db.deleteFrom('sessions').where('last_used_at', '<=', since).execute();
  }
}
