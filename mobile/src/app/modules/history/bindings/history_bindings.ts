import { controllerDeps, serviceRegistry } from '../../../injection';
import { SessionManager } from '../../../manager/session_manager';
import { controllers, type Bindings } from '../../../navigation';
import { HistoryController } from '../controller/history_controller';

/** Registers the history screen's controller lazily for the route being pushed. */
export class HistoryBindings implements Bindings {
  dependencies(): void {
    controllers.lazyPut(
      HistoryController,
      () =>
        new HistoryController({ ...controllerDeps(), sessionManager: serviceRegistry.find(SessionManager) }),
    );
  }
}
