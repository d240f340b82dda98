/*
 * Registers how to build the HomeController; lazyPut receives a factory, so the session manager is
 * looked up only when that factory runs.
 */
import { controllerDeps, serviceRegistry } from '../../../injection';
import { SessionManager } from '../../../manager/session_manager';
import { type Bindings, controllers } from '../../../navigation';
import { HomeController } from '../controller/home_controller';

export class HomeBindings implements Bindings {
  dependencies(): void {
    controllers.lazyPut(
      HomeController,
      () => new HomeController(serviceRegistry.find(SessionManager), controllerDeps()),
    );
  }
}
