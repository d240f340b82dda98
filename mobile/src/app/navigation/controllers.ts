import { helpers } from '../helper/helpers';
import type { Controller, ControllerType } from './controller';

interface Registration {
  factory?: () => object;
  instance?: object;
  /** Key of the route entry that was current when the instance was built; null outside a navigator. */
  routeKey: string | null;
}

/** What the registry needs to know about the navigation stack (attached by the navigator). */
interface RouteKeySource {
  /** Key of the topmost page route, if any. */
  currentRouteKey(): string | null;
  /** Keys of every route entry on the stack; null while the navigator is not mounted. */
  liveRouteKeys(): ReadonlySet<string> | null;
}

const nextFrame = (fn: () => void) => {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => fn());
  else setTimeout(fn, 0);
};

class ControllerRegistry {
  private readonly regs = new Map<ControllerType, Registration>();
  private source: RouteKeySource | null = null;
  private readonly closed = new WeakSet<object>();

  /** Connects the registry to the navigation stack. */
  attach(source: RouteKeySource | null): void {
    this.source = source;
  }

  /** Registers a factory run on first lookup, unless `Type` is registered already. */
  lazyPut<T extends object>(Type: ControllerType<T>, factory: () => T): void {
    if (this.isRegistered(Type)) return;
    this.regs.set(Type, { factory, routeKey: null });
  }

  /**
   * Registers a ready instance and starts it. When `Type` is already registered, that registration
   * wins: the existing (or lazily built) instance is returned and `instance` is dropped.
   */
  put<T extends object>(instance: T, routeKey?: string | null): T {
    const Type = instance.constructor as ControllerType<T>;
    if (this.isRegistered(Type)) return this.find(Type, routeKey);
    const reg: Registration = { instance, routeKey: this.linkKey(routeKey) };
    this.regs.set(Type, reg);
    this.start(instance);
    return instance;
  }

  /** The live instance of `Type`, built and started on first use. Throws when `Type` is not registered. */
  find<T extends object>(Type: ControllerType<T>, routeKey?: string | null): T {
    const reg = this.liveRegistration(Type);
    if (!reg) {
      throw new Error(`"${Type.name}" não encontrado. Registre-o com lazyPut ou put antes de usá-lo.`);
    }
    if (!reg.instance) {
      reg.instance = reg.factory!();
      reg.routeKey = this.linkKey(routeKey);
      this.start(reg.instance);
    }
    return reg.instance as T;
  }

  /** True when `Type` has a registration whose instance (if built) is still live. */
  isRegistered(Type: ControllerType): boolean {
    return this.liveRegistration(Type) !== undefined;
  }

  /** True when `Type` has a built, live instance. */
  isBuilt(Type: ControllerType): boolean {
    return this.liveRegistration(Type)?.instance !== undefined;
  }

  /** Disposes the instance of `Type` (if built) and deletes its registration. */
  delete(Type: ControllerType): void {
    const reg = this.regs.get(Type);
    if (!reg) return;
    this.regs.delete(Type);
    if (reg.instance) this.close(reg.instance);
  }

  /** Disposes every controller linked to a route that is not in `liveKeys`. */
  disposeRoutesNotIn(liveKeys: ReadonlySet<string>): void {
    for (const [Type, reg] of [...this.regs]) {
      if (reg.instance && reg.routeKey !== null && !liveKeys.has(reg.routeKey)) this.delete(Type);
    }
  }

  /** Disposes everything (tests). */
  reset(): void {
    for (const Type of [...this.regs.keys()]) this.delete(Type);
  }

  private liveRegistration(Type: ControllerType): Registration | undefined {
    const reg = this.regs.get(Type);
    if (!reg) return undefined;
    if (reg.instance && reg.routeKey !== null) {
      const live = this.source?.liveRouteKeys();
      if (live && !live.has(reg.routeKey)) {
        this.delete(Type);
        return undefined;
      }
    }
    return reg;
  }

  private linkKey(routeKey: string | null | undefined): string | null {
    if (routeKey !== undefined && routeKey !== null) return routeKey;
    return this.source?.currentRouteKey() ?? null;
  }

  private start(instance: object): void {
    const c = instance as Controller;
    c.onInit?.();
    if (c.onReady) nextFrame(() => !this.closed.has(instance) && c.onReady?.());
  }

  private close(instance: object): void {
    this.closed.add(instance);
    try {
      (instance as Controller).onClose?.();
    } catch (error) {
      helpers.log('controllers', `onClose de ${instance.constructor.name} falhou`, error);
    }
  }
}

/** The screen-controller registry. */
export const controllers = new ControllerRegistry();
