import type { Generated } from 'kysely';

export interface ActivitiesTable {
  id: Generated<number>;
  /** The client it belongs to, or null when it is a company-opening request's. */
  client_id: number | null;
  company_opening_id: number | null;
  /** `note`, `call`, `visit`, `whatsapp` or `followUp`. */
  type: string;
  text: string;
  /** A follow-up's due time, ISO-8601 UTC; null for the other types. */
  due_at: string | null;
  /** 1 once a follow-up is done. */
  done: number;
  done_at: string | null;
  /** Null once the author's account is deleted; the name stays. */
  author_id: number | null;
  author_name: string | null;
  created_at: string;
  updated_at: string;
  /** The application's key for the creation (a UUID), unique per author; null on older rows. */
  client_key: string | null;
}

export interface ActivitiesTables {
  activities: ActivitiesTable;
}
