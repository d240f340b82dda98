import { Repository } from '../../../data/repository';
import { controllerDeps, serviceRegistry } from '../../../injection';
import { SessionManager } from '../../../manager/session_manager';
import { ClientModel } from '../../../models/client_model';
import { CompanyOpeningModel } from '../../../models/company_opening_model';
import type { HistoryKind } from '../../../models/history_entry_model';
import { UserModel } from '../../../models/user_model';
import type { ResponseModel } from '../../../models/response_model';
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
    list: (a) =>
      listOf(
        a.post(a.isMaster ? 'client/getClients' : 'client/getClientsIdVendor', { idVendor: a.userId }),
        (d) => ClientModel.listFromJson(d).map((c) => ({ id: c.id, title: c.nameCompany ?? '' })),
      ),
    notFound: MSG_CLIENT_NOT_FOUND,
  },
  companyOpening: {
    list: (a) =>
      listOf(
        a.post(a.isMaster ? 'client/getCompanyOpening' : 'client/getCompanyOpeningIdVendor', {
          idVendor: a.userId,
        }),
        (d) => CompanyOpeningModel.listFromJson(d).map((r) => ({ id: r.id, title: r.name ?? '' })),
      ),
    notFound: MSG_OPENING_NOT_FOUND,
  },
  user: {
    list: (a) =>
      a.isMaster
        ? listOf(a.get('users/getAllUsers'), (d) =>
            (Array.isArray(d) ? d : [])
              .map((u) => UserModel.fromJson(u))
              .map((u) => ({ id: u.id, title: u.name ?? '' })),
          )
        : Promise.resolve([]),
    notFound: MSG_USER_NOT_FOUND,
  },
};

async function listOf(
  request: Promise<ResponseModel>,
  read: (data: unknown) => Titled[],
): Promise<Titled[] | null> {
  const res = await request;
  return res.success === true ? read(res.data) : null;
}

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
