import { controllerDeps, serviceRegistry } from '../../../injection';
import { SessionManager } from '../../../manager/session_manager';
import { controllers, type Bindings } from '../../../navigation';
import { PerfilController } from '../controller/perfil_controller';

const newPerfilController = () =>
  new PerfilController({ ...controllerDeps(), sessionManager: serviceRegistry.find(SessionManager) });

/** Registers the profile controller lazily, unless one is registered already. */
export class PerfilBindings implements Bindings {
  dependencies(): void {
    controllers.lazyPut(PerfilController, newPerfilController);
  }
}

/**
 * Opens the profile menu from the home screen: a new controller is registered under the current route
 * (the home screen), unless a live one is, which then serves again.
 */
export async function openPerfilFromHome(): Promise<void> {
  controllers.put(newPerfilController()).openPerfil();
}
