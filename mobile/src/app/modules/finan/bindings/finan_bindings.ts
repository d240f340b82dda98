import { controllerDeps, serviceRegistry } from '../../../injection';
import { SessionManager } from '../../../manager/session_manager';
import { controllers, type Bindings } from '../../../navigation';
import { FinanController } from '../controller/finan_controller';
import { ReportsController } from '../controller/reports_controller';

/** Registers the finance screens' controllers lazily for the route being pushed. */
export class FinanBindings implements Bindings {
  dependencies(): void {
    controllers.lazyPut(
      FinanController,
      () =>
        new FinanController({ ...controllerDeps(), sessionManager: serviceRegistry.find(SessionManager) }),
    );
    controllers.lazyPut(
      ReportsController,
      () =>
        new ReportsController({ ...controllerDeps(), sessionManager: serviceRegistry.find(SessionManager) }),
    );
  }
}
