/*
 * Registers a factory for InitialController; controllerDeps() sits inside it, so it runs only when
 * the factory does.
 */
import { controllerDeps } from '../../../injection';
import { type Bindings, controllers } from '../../../navigation';
import { InitialController } from '../controller/initial_controller';

export class InitialBindings implements Bindings {
  dependencies(): void {
    controllers.lazyPut(InitialController, () => new InitialController(controllerDeps()));
  }
}
