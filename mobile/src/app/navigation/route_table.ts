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

/**
 * The application's route names and the arguments each takes (`undefined`: none). The route table
 * fills it in by declaration merging (`interface RouteRegister { routes: ... }`), so that this folder
 * does not depend on the table while every `toNamed` is checked against it.
 *
 * @public (merged into from the route table, not imported)
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface RouteRegister {}

type RegisteredRoutes = RouteRegister extends { routes: infer M } ? M : Record<`/${string}`, unknown>;

/** A route name of the application. */
export type RouteName = keyof RegisteredRoutes & string;

/** The arguments route `R` takes. */
export type RouteArgs<R extends RouteName> = RegisteredRoutes[R];

/** The argument list after the route name: none for a route without arguments, one otherwise. */
export type RouteArgsParam<R extends RouteName> = [RouteArgs<R>] extends [undefined]
  ? []
  : [args: RouteArgs<R>];

/** Routes that take no arguments (menus and cards link to these). */
export type PlainRoute = { [R in RouteName]: [RouteArgs<R>] extends [undefined] ? R : never }[RouteName];

/** Pushes a route with the arguments it takes (`nav.toNamed`'s shape, for collaborators that navigate). */
export type ToNamed = <R extends RouteName>(route: R, ...args: RouteArgsParam<R>) => unknown;

/** Opens a record's screen from the segments of its address after the route name (`["123"]`). */
export type OpenAt = (segments: readonly string[]) => Promise<void>;

/** How a route's screen comes back from its browser address (a reload, a pasted address). */
export type RouteAddress =
  /** A screen without arguments: pushed again over the landing screen. */
  | 'plain'
  | {
      /**
       * The segments after the route name that name the record its arguments carry; without it the
       * screen takes no arguments and its address has no segments (the opener checks it may be seen).
       */
      of?(args: any): readonly (string | number)[];
      /** Fetches the record the user may see and opens its screen, or refuses. */
      open: Lazy<OpenAt>;
    };

/** One entry of the route table. */
export interface GetPage {
  /** Route name, beginning with "/". */
  name: RouteName;
  /** The screen component, or a lazy loader for it. */
  page: ComponentType<any> | Lazy<ComponentType<any>>;
  /** The route's binding, or a lazy loader for it. */
  binding?: Bindings | Lazy<Bindings>;
  /** The screen comes back from its address; without it an address of this route opens nothing. */
  address?: RouteAddress;
  /** The screen the start-up check and the sign-in land on: an address asked for opens over it. */
  landing?: boolean;
}
