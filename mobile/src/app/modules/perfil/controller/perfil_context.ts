import type { Repository } from '../../../data/repository';
import type { SessionManager } from '../../../manager/session_manager';
import type { ResponseModel } from '../../../models/response_model';
import type { UserModel } from '../../../models/user_model';
import type { AlertDialogOptions } from '../../../navigation/dialog_views';
import type { ToNamed } from '../../../navigation/route_table';
import type { AddressLookup } from '../../../services/address_lookup';
import type { Feedback } from '../../../services/feedback';
import type { OverlayRequest } from '../../../shared/overlay_request';

/** The navigation the profile area does itself. */
export interface PerfilNavigator {
  back(): void;
  toNamed: ToNamed;
  offAllNamed(route: '/checkUserLogado' | '/home'): void;
  /** An alert dialog; resolves when it leaves the stack. */
  alert(options: AlertDialogOptions): Promise<void>;
}

/** What every part of the profile controller works with. */
export interface PerfilContext {
  readonly repository: Repository;
  readonly sessionManager: SessionManager;
  readonly cepLookup: AddressLookup;
  readonly feedback: Feedback;
  readonly navigator: PerfilNavigator;
  readonly request: OverlayRequest;
  readonly user: UserModel | null;
  readonly token: string;
  readonly userId: string;
  /** Closes the overlay and shows the server's refusal. */
  refused(res: ResponseModel): void;
  /** Writes the session user to the store when the session is kept on this device. */
  storeUser(): Promise<void>;
}
