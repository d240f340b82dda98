/*
 * Registers a factory for PendingController, so dependencies() itself constructs no instance.
 */
import { type Bindings, controllers } from '../../../navigation';
import { PendingController } from '../controller/pending_controller';

export class PendingBindings implements Bindings {
  dependencies(): void {
    controllers.lazyPut(PendingController, () => new PendingController());
  }
}
