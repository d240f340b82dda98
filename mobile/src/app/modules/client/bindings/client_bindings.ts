import { controllerDeps } from '../../../injection';
import { controllers, type Bindings } from '../../../navigation';
import { ClientController } from '../controller/client_controller';

/** Builds the clients area's controller with its deps from the registry. */
export const newClientController = () => new ClientController(controllerDeps());

/** Registers the clients area's controller lazily for the route being pushed. */
export class ClientBindings implements Bindings {
  dependencies(): void {
    controllers.lazyPut(ClientController, newClientController);
  }
}
