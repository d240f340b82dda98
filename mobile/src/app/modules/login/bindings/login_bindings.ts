/*
 * Registers a lazy factory for the login controller, which takes its session manager from the
 * service registry and its other dependencies from `controllerDeps()`.
 */
import { controllerDeps, serviceRegistry } from '../../../injection';
import { SessionManager } from '../../../manager/session_manager';
import { type Bindings, controllers } from '../../../navigation';
import { LoginController } from '../controller/login_controller';

export class LoginBindings implements Bindings {
  dependencies(): void {
    controllers.lazyPut(
      LoginController,
      () => new LoginController(serviceRegistry.find(SessionManager), controllerDeps()),
    );
  }
}
