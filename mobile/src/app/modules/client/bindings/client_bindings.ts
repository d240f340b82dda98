import { controllerDeps, serviceRegistry } from '../../../injection';
import { SessionManager } from '../../../manager/session_manager';
import { controllers, nav, recordId, type Bindings, type OpenAt } from '../../../navigation';
import { MSG_CLIENT_NOT_FOUND } from '../../../shared/messages';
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

/**
 * A client's detail from its address: the client list is opened, as when the user taps through,
 * and the client is picked from the list the user may see (the vendor's own, every client for a
 * master). An id not in it is refused over the list.
 */
export const openClientAt: OpenAt = async ([segment]) => {
  await nav.toNamed('/list-client');
  const c = controllers.put(newClientController());
  await c.ready;
  if (nav.currentRoute !== '/list-client') return;
  const id = recordId(segment);
  const client = c.listClientIdVendor.find((x) => x.id === id);
  if (client) c.openDetail(client);
  else if (!c.list.loadFailed) controllerDeps().feedback.show('error', MSG_CLIENT_NOT_FOUND);
};
