import type { Generated } from 'kysely';
import type { PostalColumns } from './address_columns.js';

export interface UsersTable {
  id: Generated<number>;
  cpf: string;
  name: string;
  /** Lower case; unique. */
  email: string;
  /** Digits, area code first (10 or 11). */
  phone: string;
  password_hash: string;
  /** 0 vendor, 1 master. */
  type_user: number;
  /** 1 active, 0 blocked. */
  status: number;
  token_firebase: string | null;
  code_version: string | null;
  created_at: string;
  updated_at: string;
}

export interface UserAddressesTable extends PostalColumns {
  id: Generated<number>;
  id_user: number;
  updated_at: string;
}

interface SessionsTable {
  id: Generated<number>;
  user_id: number;
  /** SHA-256 of the bearer token, hex. */
  token_hash: string;
  created_at: string;
  /** ISO-8601 UTC; compared as text. */
  expires_at: string;
  /** Last authenticated request, to the few minutes (ISO-8601 UTC). */
  last_used_at: string | null;
}

/** Phone sign-ins whose proof has been used. */
interface UsedPhoneProofsTable {
  /** SHA-256 of the Firebase project, account and sign-in time, hex. */
  proof_hash: string;
  /** ISO-8601 UTC: after this the proof is too old to be accepted anyway. */
  expires_at: string;
}

export interface UsersTables {
  users: UsersTable;
  user_addresses: UserAddressesTable;
  sessions: SessionsTable;
  used_phone_proofs: UsedPhoneProofsTable;
}
