import { reportMonthly } from '../../../data/api';
import { Repository } from '../../../data/repository';
import { controllerDeps, serviceRegistry } from '../../../injection';
import { SessionManager } from '../../../manager/session_manager';
import { controllers, nav, recordId, type Bindings, type OpenAt } from '../../../navigation';
import { MSG_SOMETHING_WRONG, MSG_VENDOR_NOT_FOUND } from '../../../shared/messages';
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

/**
 * One vendor's figures from their address (`/relatorios-vendedor/12`), over the reports they are opened
 * from. The server says whether the user may see them (a vendor their own, a master any vendor's); a
 * refusal is shown where the user is.
 */
export const openVendorReportsAt: OpenAt = async ([segment]) => {
  const { feedback } = controllerDeps();
  const id = recordId(segment);
  if (id === null) return feedback.show('error', MSG_VENDOR_NOT_FOUND);
  const session = {
    repository: new Repository(),
    token: serviceRegistry.find(SessionManager).user?.token ?? '',
  };
  try {
    const res = await reportMonthly(session, { vendor: String(id) });
    if (res.success !== true) return feedback.show('error', res.message ?? MSG_VENDOR_NOT_FOUND);
  } catch (error) {
    if (!feedback.sessionExpired(error)) feedback.show('error', MSG_SOMETHING_WRONG);
    return;
  }
  await nav.toNamed('/relatorios');
  await nav.toNamed('/relatorios-vendedor', id);
};
