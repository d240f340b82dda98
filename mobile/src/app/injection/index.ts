import { SessionExpiredError } from '../data/errors';
import { logout } from '../data/api';
import { startEditSync } from '../data/edit_sync';
import { Repository } from '../data/repository';
import { followQueuedName, SessionManager, type SignOutHook } from '../manager/session_manager';
import { setDocumentOwner } from '../services/document_cache';
import { setDocumentTokenSource } from '../services/documents';
import { keepOpenDraftsForSignIn } from '../services/form_draft';
import type { ControllerDeps, Feedback, FeedbackFactory } from '../services/feedback';

type ServiceType<T> = abstract new (...args: any[]) => T;

/** Process-wide registry of singletons by type. */
class ServiceRegistry {
  private readonly services = new Map<ServiceType<unknown>, unknown>();

  registerSingleton<T extends object>(Type: ServiceType<T>, instance: T): void {
    if (!this.services.has(Type)) this.services.set(Type, instance);
  }

  find<T>(Type: ServiceType<T>): T {
    if (!this.services.has(Type)) {
      throw new Error(`"${Type.name}" não está registrado; chame configureDependencies() na inicialização.`);
    }
    return this.services.get(Type) as T;
  }

  isRegistered(Type: ServiceType<unknown>): boolean {
    return this.services.has(Type);
  }
}

export const serviceRegistry = new ServiceRegistry();

let feedback: Feedback | null = null;

/**
 * Ends the session on the server as well (`logout`). The repository is made on first use, so the
 * settings are read when the session ends; a failure (offline, already ended) is ignored by `end()`.
 */
export function serverSignOut(repository?: Repository): SignOutHook {
  return async (user) => {
    if (!user.token) return;
    await logout({ repository: repository ?? new Repository(), token: user.token });
  };
}

/**
 * Registers the one `SessionManager` (eagerly) and, given the kit's factory, the feedback dialogs over
 * it; calling it again keeps the first of each.
 */
export function configureDependencies(feedbackFactory?: FeedbackFactory): ServiceRegistry {
  serviceRegistry.registerSingleton(SessionManager, new SessionManager({ signOut: serverSignOut() }));
  const session = serviceRegistry.find(SessionManager);
  setDocumentTokenSource(() => session.user?.token);
  setDocumentOwner(() => (session.user?.id == null ? null : String(session.user.id)));
  if (feedbackFactory && !feedback) {
    const sessionManager = serviceRegistry.find(SessionManager);
    feedback = feedbackFactory({
      isExpired: (error) => error instanceof SessionExpiredError,
      isBlocked: (error) => error instanceof SessionExpiredError && error.blocked,
      // The forms open under the expired session keep their drafts and reopen at the next sign-in.
      end: () => {
        void keepOpenDraftsForSignIn();
        void sessionManager.end();
      },
    });
    const repository = new Repository();
    startEditSync(() => {
      const user = sessionManager.user;
      return user?.token ? { repository, token: user.token, userId: String(user.id ?? '') } : null;
    });
    followQueuedName(sessionManager);
  }
  return serviceRegistry;
}

/** What every binding hands its controller: the feedback dialogs. */
export function controllerDeps(): ControllerDeps {
  if (!feedback) {
    throw new Error(
      'Os diálogos não estão registrados; chame configureDependencies(successFeedback) na inicialização.',
    );
  }
  return { feedback };
}
