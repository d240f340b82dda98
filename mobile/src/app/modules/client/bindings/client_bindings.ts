import { controllers, type Bindings } from '../../../navigation';
import { ClientController } from '../controller/client_controller';

/** Registers the clients area's controller lazily for the route being pushed. */
export class ClientBindings implements Bindings {
  dependencies(): void {
    controllers.lazyPut(ClientController, () => new ClientController());
  }
}
