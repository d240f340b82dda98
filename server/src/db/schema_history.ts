import type { Generated } from 'kysely';

export interface ChangeHistoryTable {
  id: Generated<number>;
  /** `client`, `companyOpening` or `user`. */
  record_kind: string;
  record_id: number;
  /** `create`, `update` or `delete`. */
  action: string;
  /** The changed column (`address.<column>` for the record's address); null for creations and deletions. */
  column_name: string | null;
  old_value: string | null;
  new_value: string | null;
  actor_id: number | null;
  /** The author's name when the change was made. */
  actor_name: string | null;
  /** ISO-8601 UTC. */
  created_at: string;
}

export interface HistoryTables {
  change_history: ChangeHistoryTable;
}
