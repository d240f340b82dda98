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
    const ended = await db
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
      .executeTakeFirst();
    if (Number(ended.numDeletedRows) > 0) forgetUserSessions(userId);
  }
  return token;
}

/** Ends one session (signing out). */
export async function endSession(db: Q, sessionId: number): Promise<void> {
  sessionEnded({ session: sessionId });
  await db.deleteFrom('sessions').where('id', '=', sessionId).execute();
  sessionEnded({ session: sessionId });
}

/** A session, or every session of a user, ended somewhere. */
export type SessionEnd = { session: number } | { user: number };

/** Tells the other instances of session ends; null when there are none to tell. */
let sessionEndsOut: ((end: SessionEnd) => void) | null = null;
/** False while ends elsewhere may go unheard: nothing is served from the cache then. */
let cacheTrusted = true;
/** Sessions found before this time are looked up again (ends may have gone unheard before it). */
let cachedNotBefore = 0;

/** Where this process's session ends go from now on (another instance's `applySessionEnd`). */
export function shareSessionEnds(send: ((end: SessionEnd) => void) | null): void {
  sessionEndsOut = send;
}

/**
 * Whether ends made elsewhere reach this process. While they may not, every lookup goes to the database;
 * when they do again, what was found before is looked up again once.
 */
export function trustSessionCache(trusted: boolean): void {
  if (trusted && !cacheTrusted) cachedNotBefore = Date.now();
  cacheTrusted = trusted;
}

/** An end made in another instance (heard through `shareSessionEnds` there). */
export function applySessionEnd(end: SessionEnd): void {
  const now = Date.now();
  if ('user' in end) {
    pruneRevocations(revokedUsers, now);
    revokedUsers.set(end.user, now);
  } else {
    pruneRevocations(revokedSessions, now);
    revokedSessions.set(end.session, now);
  }
}

function sessionEnded(end: SessionEnd): void {
  applySessionEnd(end);
  sessionEndsOut?.(end);
}

export interface SessionUser {
  id: number;
  typeUser: number;
  cpf: string;
  sessionId: number;
}

type SessionRow = SessionUser & { lastUsedAt: string; expiresAt: string; status: number };

/** What the lookup gives for a live session whose user is blocked. */
export const BLOCKED = 'blocked';

const TOKEN_SLOT = '\u0000token';
const NOW_SLOT = '\u0000now';
const IDLE_SLOT = '\u0000idle';
/** A session's use is written down at most this often. */
const USE_RESOLUTION_MS = 5 * 60_000;
/** The lookup runs on every authenticated request: it is built once per database and only its values change. */
const sessionLookups = new WeakMap<Q, CompiledQuery<SessionRow>>();

/**
 * How long a session found in the database is trusted without asking again. Sessions ended in this
 * process, or in another instance that shares its ends (`shareSessionEnds`), are refused at once; one
 * ended by another instance that does not is refused here within this time.
 */
export const SESSION_CACHE_MS = 3000;
const CACHE_MAX_ENTRIES = 10_000;

interface CachedSession {
  user: SessionUser;
  /** When the lookup that found it started. */
  since: number;
  until: number;
}

/** Found sessions by token hash, per database. */
const sessionCaches = new WeakMap<Q, Map<string, CachedSession>>();
/**
 * When sessions were last ended in this process, by user and by session. A session looked up before its
 * end is not trusted from the cache; for one cache period after an end, lookups are not cached at all (the
 * transaction that ends them may not have committed yet).
 */
const revokedUsers = new Map<number, number>();
const revokedSessions = new Map<number, number>();

function revokedSince(map: Map<number, number>, id: number, since: number): boolean {
  const at = map.get(id);
  return at !== undefined && at >= since;
}

function pruneRevocations(map: Map<number, number>, now: number): void {
  if (map.size < 1000) return;
  for (const [id, at] of map) if (at < now - SESSION_CACHE_MS) map.delete(id);
}

/** Makes this process, and the other instances, look every session of the user up in the database again. */
export function forgetUserSessions(userId: number): void {
  sessionEnded({ user: userId });
}

/**
 * The active user behind an unexpired session used within the last `idleHours`; BLOCKED when that
 * session's user is blocked; null when there is no such session.
 */
export async function findSessionUser(
  db: Q,
  token: string,
  idleHours = Number.MAX_SAFE_INTEGER / 3600_000,
): Promise<SessionUser | typeof BLOCKED | null> {
  const hash = hashToken(token);
  const started = Date.now();
  let cache = sessionCaches.get(db);
  if (!cache) sessionCaches.set(db, (cache = new Map()));
  const hit = cache.get(hash);
  if (hit) {
    if (
      cacheTrusted &&
      hit.since >= cachedNotBefore &&
      started < hit.until &&
      !revokedSince(revokedUsers, hit.user.id, hit.since) &&
      !revokedSince(revokedSessions, hit.user.sessionId, hit.since)
    ) {
      return hit.user;
    }
    cache.delete(hash);
  }
  const found = await lookUpSession(db, hash, idleHours);
  if (!found || found === BLOCKED) return found;
  const { user } = found;
  if (
    cacheTrusted &&
    started >= cachedNotBefore &&
    !revokedSince(revokedUsers, user.id, started - SESSION_CACHE_MS) &&
    !revokedSince(revokedSessions, user.sessionId, started - SESSION_CACHE_MS)
  ) {
    if (cache.size >= CACHE_MAX_ENTRIES) {
      for (const [key, entry] of cache) if (entry.until <= started) cache.delete(key);
      if (cache.size >= CACHE_MAX_ENTRIES) cache.delete(cache.keys().next().value!);
    }
    const until = Math.min(started + SESSION_CACHE_MS, found.expiresAtMs);
    cache.set(hash, { user, since: started, until });
  }
  return user;
}

/** The session's user and its end (BLOCKED for a blocked user); null for no live session. */
async function lookUpSession(
  db: Q,
  hash: string,
  idleHours: number,
): Promise<{ user: SessionUser; expiresAtMs: number } | typeof BLOCKED | null> {
  let lookup = sessionLookups.get(db);
  if (!lookup) {
    lookup = db
      .selectFrom('sessions')
      .innerJoin('users', 'users.id', 'sessions.user_id')
      .select([
        'sessions.id as sessionId',
        'sessions.last_used_at as lastUsedAt',
        'sessions.expires_at as expiresAt',
        'users.id as id',
        'users.type_user as typeUser',
        'users.cpf as cpf',
        'users.status as status',
      ])
      .where('sessions.token_hash', '=', TOKEN_SLOT)
      .where('sessions.expires_at', '>', NOW_SLOT)
      .where('sessions.last_used_at', '>', IDLE_SLOT)
      .compile() as CompiledQuery<SessionRow>;
    sessionLookups.set(db, lookup);
  }
  const nowMs = Date.now();
  const now = new Date(nowMs).toISOString();
  const idleSince = new Date(Math.max(0, nowMs - idleHours * 3600_000)).toISOString();
  const parameters = lookup.parameters.map((p) =>
    p === TOKEN_SLOT ? hash : p === NOW_SLOT ? now : p === IDLE_SLOT ? idleSince : p,
  );
  const query: CompiledQuery<SessionRow> = { ...lookup, parameters };
  const { rows } = await db.executeQuery(query);
  const row = rows[0];
  if (!row) return null;
  if (row.status !== 1) return BLOCKED;
  if (Date.parse(row.lastUsedAt) < nowMs - USE_RESOLUTION_MS) {
    await db.updateTable('sessions').set({ last_used_at: now }).where('id', '=', row.sessionId).execute();
  }
  const { lastUsedAt: _used, expiresAt, status: _status, ...user } = row;
  return { user, expiresAtMs: Date.parse(expiresAt) };
}

/** Ends every session of the user, or every one but `exceptSessionId`. */
export async function endSessions(db: Q, userId: number, exceptSessionId?: number): Promise<void> {
  forgetUserSessions(userId);
  let q = db.deleteFrom('sessions').where('user_id', '=', userId);
  if (exceptSessionId !== undefined) q = q.where('id', '!=', exceptSessionId);
  await q.execute();
  forgetUserSessions(userId);
}

/** Deletes expired sessions, and those unused for `idleHours` when given. */
export async function purgeExpiredSessions(db: Q, idleHours?: number): Promise<void> {
  await db.deleteFrom('sessions').where('expires_at', '<=', nowIso()).execute();
  if (idleHours !== undefined) {
    const since = new Date(Date.now() - idleHours * 3600_000).toISOString();
    await db.deleteFrom('sessions').where('last_used_at', '<=', since).execute();
  }
}
