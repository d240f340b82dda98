import { controllerDeps, serviceRegistry } from '../../../injection';
import { SessionManager } from '../../../manager/session_manager';
import { controllers, type Bindings } from '../../../navigation';
import { FinanController } from '../controller/finan_controller';

/** Registers the finance screens' controller lazily for the route being pushed. */
export class FinanBindings implements Bindings {
  dependencies(): void {
    controllers.lazyPut(
      FinanController,
      () =>
        new FinanController({ ...controllerDeps(), sessionManager: serviceRegistry.find(SessionManager) }),
    );
  }
}
