import type { Session } from '../data/api';
import type { Repository } from '../data/repository';
import type { SessionManager } from '../manager/session_manager';
import type { ToNamed } from '../navigation/route_table';

/** An area's way to the backend as the signed-in user (the session the endpoint functions take). */
export class UserAccess implements Session {
  constructor(
    readonly repository: Repository,
    readonly sessionManager: SessionManager,
  ) {}

  get token(): string {
    return this.sessionManager.user?.token ?? '';
  }

  get userId(): string {
    return String(this.sessionManager.user?.id ?? '');
  }

  get isSignedIn(): boolean {
    return this.sessionManager.user !== null;
  }

  get isMaster(): boolean {
    return this.sessionManager.user?.typeUser === 1;
  }
}

/** The navigation an area does itself (page changes, not dialogs). */
export interface PageNavigator {
  back(): void;
  toNamed: ToNamed;
}
