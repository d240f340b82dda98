import { controllerDeps, serviceRegistry } from '../../../injection';
import { SessionManager } from '../../../manager/session_manager';
import { controllers, type Bindings } from '../../../navigation';
import { CompanyOpeningController } from '../controller/company_opening_controller';

/** Builds the company-opening controller with its deps from the registry. */
export const newCompanyOpeningController = () =>
  new CompanyOpeningController({ ...controllerDeps(), sessionManager: serviceRegistry.find(SessionManager) });

/** Registers the company-opening controller lazily for the route being pushed. */
export class CompanyOpeningBinding implements Bindings {
  dependencies(): void {
    controllers.lazyPut(CompanyOpeningController, newCompanyOpeningController);
  }
}
