/*
 * Registers a factory for the help controller, so its dependencies are gathered only when that
 * factory runs.
 */
import { controllerDeps } from '../../../injection';
import { type Bindings, controllers } from '../../../navigation';
import { HelpController } from '../controller/help_controller';

export class HelpBindings implements Bindings {
  dependencies(): void {
    controllers.lazyPut(HelpController, () => new HelpController(controllerDeps()));
  }
}
