import { controllerDeps, serviceRegistry } from '../../../injection';
import { SessionManager } from '../../../manager/session_manager';
import { controllers, nav, recordId, type Bindings, type OpenAt } from '../../../navigation';
import { MSG_OPENING_NOT_FOUND } from '../../../shared/messages';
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

/**
 * A request's detail from its address: the list of requests is opened, as when the user taps
 * through, and the request is picked from the list the user may see (the vendor's own, every request
 * for a master). An id not in it is refused over the list.
 */
export const openCompanyOpeningAt: OpenAt = async ([segment]) => {
  await nav.toNamed('/companyOpeningList');
  const c = controllers.put(newCompanyOpeningController());
  await c.ready;
  if (nav.currentRoute !== '/companyOpeningList') return;
  const id = recordId(segment);
  const request = c.listCompanyOpening.find((r) => r.id === id);
  if (request) c.openDetail(request);
  else if (!c.loadFailed) controllerDeps().feedback.show('error', MSG_OPENING_NOT_FOUND);
};
