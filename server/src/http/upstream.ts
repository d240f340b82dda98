/** Helpers of the relays that ask a public service on a client's behalf (postal codes, CNPJ). */

/** The body of `res` as text, or null when it is larger than `max` bytes (reading stops there). */
export async function cappedText(res: Response, max: number): Promise<string | null> {
  const declared = Number(res.headers.get('content-length') ?? '0');
  if (declared > max) {
    await res.body?.cancel();
    return null;
  }
  if (!res.body) return '';
  const reader = res.body.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size > max) {
      await reader.cancel();
      return null;
    }
    chunks.push(value);
  }
  return Buffer.concat(chunks).toString('utf8');
}

/** How many calls a relay may still make to its upstream this minute: one budget for every caller. */
export interface UpstreamBudget {
  /** True when one more call fits, and counts it. */
  take(): Promise<boolean>;
}

/** At most `perMinute` takes in each minute, counted in this process. */
export class MinuteBudget implements UpstreamBudget {
  private minute = 0;
  private used = 0;

  constructor(private readonly perMinute: number) {}

  takeNow(): boolean {
    const minute = Math.floor(Date.now() / 60_000);
    if (minute !== this.minute) {
      this.minute = minute;
      this.used = 0;
    }
    if (this.used >= this.perMinute) return false;
    this.used++;
    return true;
  }

  take(): Promise<boolean> {
    return Promise.resolve(this.takeNow());
  }
}

/**
 * One upstream call per key at a time: a caller asking for a key already on its way awaits the same
 * result. Nothing is kept once it settles, a failure included.
 */
export class InFlight<T> {
  private readonly pending = new Map<string, Promise<T>>();

  run(key: string, call: () => Promise<T>): Promise<T> {
    const known = this.pending.get(key);
    if (known) return known;
    const started = call().finally(() => this.pending.delete(key));
    this.pending.set(key, started);
    return started;
  }
}
