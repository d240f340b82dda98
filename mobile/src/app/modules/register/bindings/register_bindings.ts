import { controllerDeps, serviceRegistry } from '../../../injection';
import { SessionManager } from '../../../manager/session_manager';
import { controllers, type Bindings } from '../../../navigation';
import { RegisterController } from '../controller/register_controller';

/** Registers the administration screens' controller lazily for the route being pushed. */
export class RegisterBindings implements Bindings {
  dependencies(): void {
    controllers.lazyPut(
      RegisterController,
      () =>
        new RegisterController({ ...controllerDeps(), sessionManager: serviceRegistry.find(SessionManager) }),
    );
  }
}
