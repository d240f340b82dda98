import type { UsersTables } from './schema_users.js';
import type { ClientsTables } from './schema_clients.js';

export interface Database extends UsersTables, ClientsTables {}
