import type { ComponentType } from 'react';

/** Installs the controller a route's screens read; run each time the route is pushed. */
export interface Bindings {
  dependencies(): void;
}

/** Something loaded with `import()` on first use, so that it lands in its own chunk. */
export interface Lazy<T> {
  readonly lazy: () => Promise<T>;
}

/** Marks a loader as lazy: `lazy(() => import('../modules/home/view/home_view').then((m) => m.HomeView))`. */
export function lazy<T>(loader: () => Promise<T>): Lazy<T> {
  return { lazy: loader };
}

export function isLazy<T>(value: T | Lazy<T>): value is Lazy<T> {
  return typeof value === 'object' && value !== null && 'lazy' in value;
}

/** One entry of the route table. */
export interface GetPage {
  /** Route name, beginning with "/". */
  name: string;
  /** The screen component, or a lazy loader for it. */
  page: ComponentType<any> | Lazy<ComponentType<any>>;
  /** The route's binding, or a lazy loader for it. */
  binding?: Bindings | Lazy<Bindings>;
}
