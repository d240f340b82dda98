import type { FormBody } from '../data/provider';
import type { Repository } from '../data/repository';
import type { SessionManager } from '../manager/session_manager';
import type { ResponseModel } from '../models/response_model';
import type { ToNamed } from '../navigation/route_table';

/** An area's way to the backend as the signed-in user. */
export class UserAccess {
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

  get(path: string): Promise<ResponseModel> {
    return this.repository.sendDataServerGetToken(path, this.token);
  }

  post(path: string, body: FormBody): Promise<ResponseModel> {
    return this.repository.sendDataServerPostToken(body, path, this.token);
  }
}

/** The navigation an area does itself (page changes, not dialogs). */
export interface PageNavigator {
  back(): void;
  toNamed: ToNamed;
}
