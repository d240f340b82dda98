/*
 * Joins the table maps of the five areas into the single type that tells Kysely every table's
 * columns.
 */
import type { UsersTables } from './schema_users.js';
import type { ClientsTables } from './schema_clients.js';
import type { HistoryTables } from './schema_history.js';
import type { ActivitiesTables } from './schema_activities.js';
import type { ReportTables } from './schema_reports.js';

export interface Database extends UsersTables, ClientsTables, HistoryTables, ActivitiesTables, ReportTables {}
