import { Repository } from '../../../data/repository';
import { controllerDeps, serviceRegistry } from '../../../injection';
import { SessionManager } from '../../../manager/session_manager';
import { controllers, nav, recordId, type Bindings, type OpenAt } from '../../../navigation';
import { RECORD_TITLES, titledRecord } from '../../../shared/record_titles';
import { UserAccess } from '../../../shared/user_access';
import { ActivitiesController } from '../controller/activities_controller';

/** Registers the activities screen's controller lazily for the route being pushed. */
export class ActivitiesBindings implements Bindings {
  dependencies(): void {
    controllers.lazyPut(
      ActivitiesController,
      () =>
        new ActivitiesController({
          ...controllerDeps(),
          sessionManager: serviceRegistry.find(SessionManager),
        }),
    );
  }
}

/**
 * A record's activities from their address (`/activities/client/123`): the record is looked up in the
 * list the user may see, for the title; one not in it is refused where the user is.
 */
export const openActivitiesAt: OpenAt = async ([kind, segment]) => {
  const access = new UserAccess(new Repository(), serviceRegistry.find(SessionManager));
  const record = await titledRecord(
    RECORD_TITLES,
    kind,
    recordId(segment),
    controllerDeps().feedback,
    access,
  );
  if (record) await nav.toNamed('/activities', record);
};
