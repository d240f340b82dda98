import { controllerDeps, serviceRegistry } from '../../../injection';
import { SessionManager } from '../../../manager/session_manager';
import { controllers, type Bindings } from '../../../navigation';
import { ClientController } from '../controller/client_controller';

/** Builds the clients area's controller with its deps from the registry. */
export const newClientController = () =>
  new ClientController({ ...controllerDeps(), sessionManager: serviceRegistry.find(SessionManager) });

/** Registers the clients area's controller lazily for the route being pushed. */
export class ClientBindings implements Bindings {
  dependencies(): void {
    controllers.lazyPut(ClientController, newClientController);
  }
}
