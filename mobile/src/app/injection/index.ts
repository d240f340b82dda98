import { SessionManager } from '../manager/session_manager';
import type { ControllerDeps } from '../services/feedback';
import { successFeedback } from '../ui/feedback';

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

/** Registers the one `SessionManager` (eagerly); calling it again keeps the first one. */
export function configureDependencies(): ServiceRegistry {
  serviceRegistry.registerSingleton(SessionManager, new SessionManager());
  return serviceRegistry;
}

/** What every binding hands its controller: the feedback dialogs over the registry's session. */
export function controllerDeps(): ControllerDeps {
  return { feedback: successFeedback(serviceRegistry.find(SessionManager)) };
}
