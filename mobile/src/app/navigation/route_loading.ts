import { isLazy, type Bindings, type GetPage } from './route_table';

const bindingCache = new WeakMap<object, Promise<Bindings>>();
const pageCache = new WeakMap<object, Promise<unknown>>();

const failedLoads = new WeakSet<Promise<unknown>>();

/**
 * Starts `lazy` once and shares the load. A load that failed stays failed for the screen that asked
 * for it; `retry` (a new push of the route) starts it again.
 */
function startLoad<T>(
  cache: WeakMap<object, Promise<T>>,
  lazy: { lazy: () => Promise<T> },
  retry: boolean,
): void {
  const current = cache.get(lazy);
  if (current && !(retry && failedLoads.has(current))) return;
  const loading = lazy.lazy();
  cache.set(lazy, loading);
  loading.catch(() => failedLoads.add(loading));
}

/** Starts loading a lazy page and binding ahead of the screen; `retry` restarts failed loads. */
export function preload(entry: GetPage, retry = false): void {
  if (isLazy(entry.page)) startLoad(pageCache, entry.page, retry);
  if (entry.binding && isLazy(entry.binding)) startLoad(bindingCache, entry.binding, retry);
}

/** The loaded page component of a lazy entry (shared promise). */
export function loadPage(entry: GetPage): Promise<unknown> {
  preload(entry);
  return isLazy(entry.page) ? pageCache.get(entry.page)! : Promise.resolve(entry.page);
}

/** The loaded binding of a lazy entry (shared promise). */
export function loadBinding(entry: GetPage): Promise<Bindings | undefined> {
  preload(entry);
  if (!entry.binding) return Promise.resolve(undefined);
  return isLazy(entry.binding) ? bindingCache.get(entry.binding)! : Promise.resolve(entry.binding);
}
