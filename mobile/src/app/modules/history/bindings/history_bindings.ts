import {
  getAllUsers,
  getClients,
  getClientsIdVendor,
  getCompanyOpening,
  getCompanyOpeningIdVendor,
} from '../../../data/api';
import { Repository } from '../../../data/repository';
import { controllerDeps, serviceRegistry } from '../../../injection';
import { SessionManager } from '../../../manager/session_manager';
import type { HistoryKind } from '../../../models/history_entry_model';
import { controllers, nav, recordId, type Bindings, type OpenAt } from '../../../navigation';
import {
  MSG_CLIENT_NOT_FOUND,
  MSG_OPENING_NOT_FOUND,
  MSG_SOMETHING_WRONG,
  MSG_USER_NOT_FOUND,
} from '../../../shared/messages';
import { UserAccess } from '../../../shared/user_access';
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

interface Titled {
  id: number | null;
  title: string;
}

/** For each kind of record: the list the user may see of them, with each one's title, and the refusal. */
const RECORDS: Record<HistoryKind, { list(a: UserAccess): Promise<Titled[] | null>; notFound: string }> = {
  client: {
    list: async (a) => {
      const form = { idVendor: a.userId };
      const res = await (a.isMaster ? getClients(a, form) : getClientsIdVendor(a, form));
      return res.success ? res.data.map((c) => ({ id: c.id, title: c.nameCompany ?? '' })) : null;
    },
    notFound: MSG_CLIENT_NOT_FOUND,
  },
  companyOpening: {
    list: async (a) => {
      const form = { idVendor: a.userId };
      const res = await (a.isMaster ? getCompanyOpening(a, form) : getCompanyOpeningIdVendor(a, form));
      return res.success ? res.data.map((r) => ({ id: r.id, title: r.name ?? '' })) : null;
    },
    notFound: MSG_OPENING_NOT_FOUND,
  },
  user: {
    list: async (a) => {
      if (!a.isMaster) return [];
      const res = await getAllUsers(a);
      return res.success ? res.data.map((u) => ({ id: u.id, title: u.name ?? '' })) : null;
    },
    notFound: MSG_USER_NOT_FOUND,
  },
};

/**
 * A record's history from its address (`/history/client/123`): the record is looked up in the list
 * the user may see, for the title over its changes; one not in it is refused where the user is.
 */
export const openHistoryAt: OpenAt = async ([kind, segment]) => {
  const { feedback } = controllerDeps();
  const records = Object.hasOwn(RECORDS, kind) ? RECORDS[kind as HistoryKind] : undefined;
  const id = recordId(segment);
  if (!records || id === null) {
    feedback.show('error', records?.notFound ?? MSG_CLIENT_NOT_FOUND);
    return;
  }
  let list: Titled[] | null;
  try {
    list = await records.list(new UserAccess(new Repository(), serviceRegistry.find(SessionManager)));
  } catch (error) {
    if (!feedback.sessionExpired(error)) feedback.show('error', MSG_SOMETHING_WRONG);
    return;
  }
  const record = list?.find((r) => r.id === id);
  if (record) await nav.toNamed('/history', { kind: kind as HistoryKind, id, title: record.title });
  else feedback.show('error', records.notFound);
};
