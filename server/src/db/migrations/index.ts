/*
 * Gathers the migration modules into one map by static imports, each module namespace serving
 * directly as a Kysely `Migration` through its exported `up` and `down`.
 */
import type { Migration } from 'kysely';
import * as m0001 from './0001_users.js';
import * as m0002 from './0002_clients.js';
import * as m0003 from './0003_list_revisions.js';
import * as m0004 from './0004_cep_misses.js';
import * as m0005 from './0005_session_use.js';
import * as m0006 from './0006_vendor_list_revisions.js';
import * as m0007 from './0007_history.js';
import * as m0008 from './0008_used_phone_proofs.js';
import * as m0009 from './0009_list_changes.js';
import * as m0010 from './0010_activities.js';
import * as m0011 from './0011_report_indexes.js';
import * as m0012 from './0012_report_months.js';
import * as m0014 from './0014_activity_keys.js';

/**
 * Kysely's migrator sorts by these keys and records the applied ones, so a key must not be renamed
 * once run, and a new one must sort last: `0011_report_indexes` indexes the table `0007_history`
 * creates.
 */
export const migrations: Record<string, Migration> = {
  '0001_users': m0001,
  '0002_clients': m0002,
  '0003_list_revisions': m0003,
  '0004_cep_misses': m0004,
  '0005_session_use': m0005,
  '0006_vendor_list_revisions': m0006,
  '0007_history': m0007,
  '0008_used_phone_proofs': m0008,
  '0009_list_changes': m0009,
  '0010_activities': m0010,
  '0011_report_indexes': m0011,
  '0012_report_months': m0012,
  '0014_activity_keys': m0014,
};
