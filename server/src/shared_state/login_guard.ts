import { createHash, randomBytes } from 'node:crypto';
import { GUARD_LIMITS, MAX_ADDRESSES_PER_ACCOUNT, type PasswordAttempts } from '../services/login_guard.js';
import type { SharedState } from './redis.js';

// Each script runs whole inside Redis: two instances counting the same account never interleave. Keys:
// the wrong passwords' times (a sorted set), the addresses that sent them and the addresses refused (hashes
// of address to time), and the delay's end. Times are milliseconds, passed as text.

const FAIL = `
local t, f, r, d = KEYS[1], KEYS[2], KEYS[3], KEYS[4]
local address, nowText = ARGV[1], ARGV[2]
local now, window, lock = tonumber(nowText), tonumber(ARGV[3]), tonumber(ARGV[4])
local max, base, maxDelay = tonumber(ARGV[5]), tonumber(ARGV[6]), tonumber(ARGV[7])
redis.call('ZREMRANGEBYSCORE', t, '-inf', string.format('%d', now - window))
redis.call('ZADD', t, nowText, ARGV[8])
redis.call('HSET', f, address, nowText)
if redis.call('HLEN', f) > tonumber(ARGV[9]) then
  local from = redis.call('HGETALL', f)
  for i = 1, #from, 2 do
    if tonumber(from[i + 1]) <= now - window then redis.call('HDEL', f, from[i]) end
  end
end
local beyond = redis.call('ZCARD', t) - max
if beyond >= 0 then
  local from = redis.call('HGETALL', f)
  for i = 1, #from, 2 do
    local at = tonumber(from[i + 1])
    if at > now - window then redis.call('HSET', r, from[i], string.format('%d', at + lock)) end
  end
  local delay = math.min(maxDelay, base * 2 ^ math.min(beyond, 30))
  redis.call('SET', d, string.format('%d', now + delay))
end
for _, k in ipairs(KEYS) do redis.call('PEXPIRE', k, window + lock + maxDelay) end
return beyond
`;

const WAIT = `
local now, window, max = tonumber(ARGV[2]), tonumber(ARGV[3]), tonumber(ARGV[4])
local refused = tonumber(redis.call('HGET', KEYS[2], ARGV[1]) or '0')
if refused > now then return refused - now end
if redis.call('ZCOUNT', KEYS[1], string.format('(%d', now - window), '+inf') < max then return 0 end
local untilText = redis.call('GET', KEYS[3])
return math.max(0, tonumber(untilText or '0') - now)
`;

const SUCCEED = `
local now = tonumber(ARGV[1])
local refused = redis.call('HGETALL', KEYS[3])
local left = 0
for i = 1, #refused, 2 do
  if tonumber(refused[i + 1]) <= now then redis.call('HDEL', KEYS[3], refused[i]) else left = left + 1 end
end
if left == 0 then redis.call('DEL', KEYS[3]) end
redis.call('DEL', KEYS[1], KEYS[2], KEYS[4])
return left
`;

type Script = (...args: (string | number)[]) => Promise<number>;

/**
 * The wrong-password counts of LoginGuard, kept in Redis for every instance. Accounts are named by a hash
 * of the CPF. A step that cannot reach Redis is refused with the 503 of `SharedState.unavailable`.
 */
export class RedisLoginGuard implements PasswordAttempts {
  private readonly fail_: Script;
  private readonly wait: Script;
  private readonly succeed_: Script;

  constructor(
    private readonly state: SharedState,
    private readonly now: () => number = () => Date.now(),
    private readonly limits = GUARD_LIMITS,
  ) {
    const redis = state.redis;
    for (const [name, lua, numberOfKeys] of [
      ['vortaLoginFail', FAIL, 4],
      ['vortaLoginWait', WAIT, 3],
      ['vortaLoginSucceed', SUCCEED, 4],
    ] as const) {
      if (!(name in redis)) redis.defineCommand(name, { lua, numberOfKeys });
    }
    const command = (name: string) =>
      (redis as unknown as Record<string, Script>)[name].bind(redis) as Script;
    this.fail_ = command('vortaLoginFail');
    this.wait = command('vortaLoginWait');
    this.succeed_ = command('vortaLoginSucceed');
  }

  waitFor(account: string, address: string): Promise<number> {
    const k = keys(account);
    const { windowMs, maxFailures } = this.limits;
    return this.shared(() =>
      this.wait(k.times, k.refused, k.delay, address, this.now(), windowMs, maxFailures),
    );
  }

  async fail(account: string, address: string): Promise<void> {
    const k = keys(account);
    const l = this.limits;
    const id = randomBytes(6).toString('hex');
    await this.shared(() =>
      this.fail_(
        ...[k.times, k.from, k.refused, k.delay],
        ...[address, this.now(), l.windowMs, l.lockMs, l.maxFailures, l.baseDelayMs, l.maxDelayMs, id],
        MAX_ADDRESSES_PER_ACCOUNT,
      ),
    );
  }

  async succeed(account: string): Promise<void> {
    const k = keys(account);
    await this.shared(() => this.succeed_(k.times, k.from, k.refused, k.delay, this.now()));
  }

  async clear(account: string): Promise<void> {
    const k = keys(account);
    await this.shared(() => this.state.redis.del(k.times, k.from, k.refused, k.delay));
  }

  private async shared(step: () => Promise<number>): Promise<number> {
    try {
      return Number(await step());
    } catch (err) {
      throw this.state.unavailable(err);
    }
  }
}

function keys(account: string) {
  const tag = createHash('sha256').update(account, 'utf8').digest('hex').slice(0, 32);
  // One hash tag: a Redis cluster keeps an account's keys on one node, as the scripts need.
  const base = `vorta:login:{${tag}}:`;
  return { times: `${base}t`, from: `${base}f`, refused: `${base}r`, delay: `${base}d` };
}
