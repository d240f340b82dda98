/*
 * Builds the start-up controller from the registered session manager and the shared controller
 * dependencies, and registers that same factory so that the controller can be created lazily.
 */
import { controllerDeps, serviceRegistry } from '../../../injection';
import { SessionManager } from '../../../manager/session_manager';
import { type Bindings, controllers } from '../../../navigation';
import { CheckUserController } from '../controller/check_user_controller';

export const newCheckUserController = () =>
  new CheckUserController(serviceRegistry.find(SessionManager), controllerDeps());

export class CheckUserBindings implements Bindings {
  dependencies(): void {
    controllers.lazyPut(CheckUserController, newCheckUserController);
  }
}
