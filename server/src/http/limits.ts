import type { Config } from '../config.js';

/** Per-route rate limit for sign-in, password reset and phone proofs: RATE_LIMIT_LOGIN_PER_MIN per client address. */
export function loginRateLimit(config: Config): { max: number; timeWindow: number } {
  return { max: config.rateLimitLoginPerMin, timeWindow: 60_000 };
}
