import { controllerDeps, serviceRegistry } from '../../../injection';
import { SessionManager } from '../../../manager/session_manager';
import { controllers, nav, type Bindings, type OpenAt } from '../../../navigation';
import { MSG_MASTER_ONLY } from '../../../shared/messages';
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

/** An administration screen from its address: for a master only; anyone else is refused where they are. */
function openForMaster(route: '/register' | '/listUsersPage'): OpenAt {
  return async () => {
    if (serviceRegistry.find(SessionManager).user?.typeUser === 1) await nav.toNamed(route);
    else controllerDeps().feedback.show('error', MSG_MASTER_ONLY);
  };
}

export const openRegisterAt = openForMaster('/register');
export const openListUsersAt = openForMaster('/listUsersPage');
