import { getAllUsers } from '../../../data/api';
import { Repository } from '../../../data/repository';
import { controllerDeps, serviceRegistry } from '../../../injection';
import { SessionManager } from '../../../manager/session_manager';
import type { HistoryKind } from '../../../models/history_entry_model';
import { controllers, nav, recordId, type Bindings, type OpenAt } from '../../../navigation';
import { MSG_USER_NOT_FOUND } from '../../../shared/messages';
import { RECORD_TITLES, titledRecord, type RecordTitles } from '../../../shared/record_titles';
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

/** For each kind of record: the list the user may see of them, with each one's title, and the refusal. */
const RECORDS: Record<HistoryKind, RecordTitles> = {
  ...RECORD_TITLES,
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
  const access = new UserAccess(new Repository(), serviceRegistry.find(SessionManager));
  const record = await titledRecord(RECORDS, kind, recordId(segment), controllerDeps().feedback, access);
  if (record) await nav.toNamed('/history', record);
};
