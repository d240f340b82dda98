import { createRequire } from 'node:module';
import type { FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import type { SharedState } from './redis.js';

type Done = (err: Error | null, res?: { current: number; ttl: number }) => void;

interface Store {
  incr(key: string, done: Done, timeWindow: number, max: number): void;
  child(routeOptions: unknown): Store;
}

// The plugin's own Redis store (it ships no types for it), wrapped so that a failure is the shared-state 503.
const RedisStore = createRequire(import.meta.url)('@fastify/rate-limit/store/RedisStore.js') as new (
  continueExceeding: boolean,
  exponentialBackoff: boolean,
  redis: unknown,
  key: string,
) => Store;

/**
 * `@fastify/rate-limit`'s Redis store, counting for every instance. While Redis cannot be reached a limited
 * route is refused with the 503 of `SharedState.unavailable`, unless it sets `skipOnError` (reads go on).
 */
export function sharedRateLimitStore(state: SharedState): FastifyRateLimitStoreCtor {
  const wrap = (inner: Store): Store => ({
    incr(key, done, timeWindow, max) {
      inner.incr(key, (err, res) => (err ? done(state.unavailable(err)) : done(null, res)), timeWindow, max);
    },
    child: (routeOptions) => wrap(inner.child(routeOptions)),
  });
  return function SharedStore() {
    return wrap(new RedisStore(false, false, state.redis, 'vorta:limit:'));
  } as unknown as FastifyRateLimitStoreCtor;
}
