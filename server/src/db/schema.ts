import type { UsersTables } from './schema_users.js';
import type { ClientsTables } from './schema_clients.js';
import type { HistoryTables } from './schema_history.js';

export interface Database extends UsersTables, ClientsTables, HistoryTables {}
