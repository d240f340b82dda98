import { MinuteBudget, type UpstreamBudget } from '../http/upstream.js';
import type { SharedState } from './redis.js';

// One counter a minute for every instance; it lives a little past its minute, so that clocks a few
// seconds apart still count into the same key.
const TAKE = `
local used = redis.call('INCR', KEYS[1])
if used == 1 then redis.call('PEXPIRE', KEYS[1], ARGV[1]) end
return used
`;
const KEY_TTL_MS = 120_000;

type Script = (key: string, ttlMs: number) => Promise<number>;

/**
 * A relay's calls to its upstream counted in Redis, at most `perMinute` a minute for all instances. While
 * Redis cannot be reached each instance counts on its own (a lookup is a read and goes on).
 */
class SharedMinuteBudget implements UpstreamBudget {
  private readonly script: Script;
  private readonly local: MinuteBudget;

  constructor(
    private readonly state: SharedState,
    private readonly name: string,
    private readonly perMinute: number,
  ) {
    const redis = state.redis;
    if (!('vortaBudgetTake' in redis)) redis.defineCommand('vortaBudgetTake', { lua: TAKE, numberOfKeys: 1 });
    this.script = (redis as unknown as Record<string, Script>).vortaBudgetTake.bind(redis) as Script;
    this.local = new MinuteBudget(perMinute);
  }

  async take(): Promise<boolean> {
    const minute = Math.floor(Date.now() / 60_000);
    try {
      return Number(await this.script(`vorta:upstream:${this.name}:${minute}`, KEY_TTL_MS)) <= this.perMinute;
    } catch (err) {
      this.state.outage(err as Error);
      return this.local.takeNow();
    }
  }
}

/** The budget of the relay `name`: shared through Redis when there is one, else in this process. */
export function upstreamBudget(state: SharedState | null, name: string, perMinute: number): UpstreamBudget {
  return state ? new SharedMinuteBudget(state, name, perMinute) : new MinuteBudget(perMinute);
}
