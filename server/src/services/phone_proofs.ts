import { createHash } from 'node:crypto';
import { getAuth } from 'firebase-admin/auth';
import type { Kysely, Transaction } from 'kysely';
import { nowIso } from '../db/index.js';
import type { Database } from '../db/schema.js';
import type { FastifyBaseLogger } from 'fastify';
import type { Config } from '../config.js';
import { firebaseApp } from './firebase.js';

type Q = Kysely<Database> | Transaction<Database>;

/** A phone sign-in older than this does not prove the phone. */
const PROOF_MAX_AGE_SECONDS = 600;

/** A checked proof: the Firebase account and the time of the phone sign-in it comes from. */
export interface PhoneProof {
  uid: string;
  authTime: number;
}

export type ProofResult = ({ ok: true } & PhoneProof) | { ok: false; reason: string };

/**
 * Checks that `idToken` is a Firebase ID token of a recent phone sign-in with the number +55<digits>.
 * With the Auth emulator or credentials the account is also read back from Firebase, so the number and
 * the sign-in time come from the Auth service itself and not only from the token's claims (emulator tokens
 * are unsigned).
 */
export async function verifyPhoneProof(
  config: Config,
  log: FastifyBaseLogger,
  idToken: string,
  phoneDigits: string,
  now = Date.now(),
): Promise<ProofResult> {
  const expected = `+55${phoneDigits}`;
  if (!/^[A-Za-z0-9_\-.]{20,8192}$/.test(idToken)) return { ok: false, reason: 'malformed token' };
  const auth = getAuth(firebaseApp(config));
  const strict = config.firebaseAuthEmulatorHost !== null || config.googleApplicationCredentials !== null;
  let decoded;
  try {
    decoded = await auth.verifyIdToken(idToken, strict);
  } catch (err) {
    const code = (err as { code?: string }).code ?? 'unknown';
    if (code === 'app/network-error') log.error({ code }, 'Firebase Auth unreachable for phone proof');
    return { ok: false, reason: `token refused (${code})` };
  }
  if (decoded.firebase?.sign_in_provider !== 'phone') return { ok: false, reason: 'not a phone sign-in' };
  if (decoded.phone_number !== expected) return { ok: false, reason: 'other phone' };
  const nowSec = Math.floor(now / 1000);
  if (typeof decoded.auth_time !== 'number' || decoded.auth_time > nowSec + 60) {
    return { ok: false, reason: 'bad auth_time' };
  }
  if (nowSec - decoded.auth_time > PROOF_MAX_AGE_SECONDS) return { ok: false, reason: 'old sign-in' };

  if (strict) {
    let user;
    try {
      user = await auth.getUser(decoded.uid);
    } catch (err) {
      return { ok: false, reason: `account not found (${(err as { code?: string }).code ?? 'unknown'})` };
    }
    if (user.disabled) return { ok: false, reason: 'account disabled' };
    if (user.phoneNumber !== expected) return { ok: false, reason: 'account has another phone' };
    const last = Date.parse(user.metadata.lastSignInTime ?? '');
    if (!Number.isFinite(last)) return { ok: false, reason: 'no sign-in recorded' };
    if (now - last > PROOF_MAX_AGE_SECONDS * 1000) return { ok: false, reason: 'old sign-in (account)' };
    // A token cannot have signed in later than the account's last sign-in.
    if (decoded.auth_time * 1000 > last + 5000) return { ok: false, reason: 'auth_time after last sign-in' };
  }
  return { ok: true, uid: decoded.uid, authTime: decoded.auth_time };
}

/**
 * Records a proof as used, in the transaction of the change it allows; false when it was used before.
 * Every token of one phone sign-in (a refreshed one too) is the same proof. Concurrent uses meet at the
 * primary key: one inserts, the others wait for it and are refused.
 */
export async function spendPhoneProof(trx: Q, config: Config, proof: PhoneProof): Promise<boolean> {
  const hash = createHash('sha256')
    .update(`${config.firebaseProjectId}\n${proof.uid}\n${proof.authTime}`, 'utf8')
    .digest('hex');
  // Past this a token of the sign-in is refused as too old (with the clock skew allowed).
  const expires = new Date((proof.authTime + PROOF_MAX_AGE_SECONDS + 120) * 1000).toISOString();
  const inserted = await trx
    .insertInto('used_phone_proofs')
    .values({ proof_hash: hash, expires_at: expires })
    .onConflict((oc) => oc.column('proof_hash').doNothing())
    .executeTakeFirst();
  return Number(inserted.numInsertedOrUpdatedRows ?? 0) === 1;
}

/** Forgets used proofs that could no longer be accepted. */
export async function sweepUsedPhoneProofs(db: Q): Promise<void> {
  await db.deleteFrom('used_phone_proofs').where('expires_at', '<', nowIso()).execute();
}
