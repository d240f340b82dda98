interface AccountFailures {
  /** Wrong passwords within the window, oldest first. */
  times: number[];
  /** Addresses that sent those wrong passwords, with the time of their latest. */
  failedFrom: Map<string, number>;
  /** Addresses refused for this account, with the time their refusal ends. */
  refused: Map<string, number>;
  /** Past the limit, an address that has not failed waits until this time. */
  delayUntil: number;
}

/** Addresses remembered per account; a spray from more than this forgets the oldest. */
export const MAX_ADDRESSES_PER_ACCOUNT = 1000;

/** The limits of wrong passwords, wherever they are counted. */
export const GUARD_LIMITS = {
  maxFailures: 10,
  windowMs: 15 * 60_000,
  lockMs: 15 * 60_000,
  baseDelayMs: 1000,
  maxDelayMs: 5 * 60_000,
};

/** Wrong passwords counted in this process (LoginGuard) or shared by every instance. */
export interface PasswordAttempts {
  /** Milliseconds before `address` may try a password for `account`; 0 when it may now. */
  waitFor(account: string, address: string): number | Promise<number>;
  fail(account: string, address: string): void | Promise<void>;
  /** A right password: the count starts again; addresses refused for the account stay refused. */
  succeed(account: string): void | Promise<void>;
  /** The owner proved the phone and set a new password: nothing of the old attempts counts. */
  clear(account: string): void | Promise<void>;
}

/**
 * Wrong passwords counted per account, from whichever address. Past `maxFailures` within `windowMs`, the
 * addresses that sent them are refused for that account for `lockMs`; any other address may try once a
 * delay has passed, which doubles with each further wrong password (from `baseDelayMs` up to
 * `maxDelayMs`). So an attacker who knows a CPF is slowed down, and the owner, from an address that has not
 * failed, still gets in. A right password clears the count (the refused addresses stay refused); an SMS
 * password reset clears everything. Unknown CPFs are counted the same way, so the answers say nothing
 * about whether an account exists. Kept in memory, bounded by `maxAccounts` (the oldest go).
 */
export class LoginGuard implements PasswordAttempts {
  private accounts = new Map<string, AccountFailures>();

  constructor(
    private readonly maxFailures = GUARD_LIMITS.maxFailures,
    private readonly windowMs = GUARD_LIMITS.windowMs,
    private readonly lockMs = GUARD_LIMITS.lockMs,
    private readonly now: () => number = () => Date.now(),
    private readonly maxAccounts = 50_000,
    private readonly baseDelayMs = GUARD_LIMITS.baseDelayMs,
    private readonly maxDelayMs = GUARD_LIMITS.maxDelayMs,
  ) {}

  /** Milliseconds before `address` may try a password for `account`; 0 when it may now. */
  waitFor(account: string, address: string): number {
    const a = this.accounts.get(account);
    if (!a) return 0;
    const now = this.now();
    const refusedUntil = a.refused.get(address) ?? 0;
    if (refusedUntil > now) return refusedUntil - now;
    if (this.recent(a, now).length < this.maxFailures) return 0;
    return Math.max(0, a.delayUntil - now);
  }

  fail(account: string, address: string): void {
    const now = this.now();
    const a = this.accounts.get(account) ?? {
      times: [],
      failedFrom: new Map<string, number>(),
      refused: new Map<string, number>(),
      delayUntil: 0,
    };
    a.times = this.recent(a, now);
    a.times.push(now);
    a.failedFrom.delete(address);
    a.failedFrom.set(address, now);
    const beyond = a.times.length - this.maxFailures;
    if (beyond >= 0) {
      for (const [from, at] of a.failedFrom) {
        if (at > now - this.windowMs) a.refused.set(from, at + this.lockMs);
      }
      a.delayUntil = now + Math.min(this.maxDelayMs, this.baseDelayMs * 2 ** Math.min(beyond, 30));
    }
    for (const map of [a.failedFrom, a.refused]) {
      while (map.size > MAX_ADDRESSES_PER_ACCOUNT) map.delete(map.keys().next().value as string);
    }
    this.accounts.delete(account);
    this.accounts.set(account, a);
    while (this.accounts.size > this.maxAccounts) {
      this.accounts.delete(this.accounts.keys().next().value as string);
    }
  }

  /** A right password: the count starts again; addresses refused for the account stay refused. */
  succeed(account: string): void {
    const a = this.accounts.get(account);
    if (!a) return;
    const now = this.now();
    for (const [from, until] of a.refused) if (until <= now) a.refused.delete(from);
    if (a.refused.size === 0) {
      this.accounts.delete(account);
      return;
    }
    a.times = [];
    a.failedFrom.clear();
    a.delayUntil = 0;
  }

  /** The owner proved the phone and set a new password: nothing of the old attempts counts. */
  clear(account: string): void {
    this.accounts.delete(account);
  }

  private recent(a: AccountFailures, now: number): number[] {
    return a.times.filter((t) => t > now - this.windowMs);
  }
}
