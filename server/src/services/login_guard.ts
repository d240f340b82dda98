/**
 * Wrong passwords counted per account, whatever address they come from: `maxFailures` within `windowMs`
 * lock the account's sign-in for `lockMs`. Unknown CPFs are counted the same way, so a lock says nothing
 * about whether the account exists. Kept in memory; bounded by `maxAccounts` (the oldest entries go).
 */
export class LoginGuard {
  private failures = new Map<string, number[]>();
  private lockedUntil = new Map<string, number>();

  constructor(
    private readonly maxFailures = 10,
    private readonly windowMs = 15 * 60_000,
    private readonly lockMs = 15 * 60_000,
    private readonly now: () => number = Date.now,
    private readonly maxAccounts = 50_000,
  ) {}

  /** Milliseconds the account's sign-in stays locked; 0 when it is not. */
  lockedFor(account: string): number {
    const until = this.lockedUntil.get(account);
    if (until === undefined) return 0;
    const left = until - this.now();
    if (left > 0) return left;
    this.lockedUntil.delete(account);
    return 0;
  }

  fail(account: string): void {
    const now = this.now();
    const recent = (this.failures.get(account) ?? []).filter((t) => t > now - this.windowMs);
    recent.push(now);
    this.failures.delete(account);
    if (recent.length >= this.maxFailures) {
      this.lockedUntil.set(account, now + this.lockMs);
    } else {
      this.failures.set(account, recent);
    }
    for (const map of [this.failures, this.lockedUntil] as Map<string, unknown>[]) {
      while (map.size > this.maxAccounts) map.delete(map.keys().next().value as string);
    }
  }

  succeed(account: string): void {
    this.failures.delete(account);
  }
}
