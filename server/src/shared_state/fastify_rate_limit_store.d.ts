/**
 * Types the rate-limit plugin's Redis store constructor; instances are `unknown`, so callers must
 * cast them.
 */
declare module '@fastify/rate-limit/store/RedisStore.js' {
  const RedisStore: new (
    continueExceeding: boolean,
    exponentialBackoff: boolean,
    redis: unknown,
    key?: string,
  ) => unknown;
  export default RedisStore;
}
