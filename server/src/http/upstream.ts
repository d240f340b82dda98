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

/** At most `perMinute` takes in each minute: one budget for every caller. */
export class MinuteBudget {
  private minute = 0;
  private used = 0;

  constructor(private readonly perMinute: number) {}

  take(): boolean {
    const minute = Math.floor(Date.now() / 60_000);
    if (minute !== this.minute) {
      this.minute = minute;
      this.used = 0;
    }
    if (this.used >= this.perMinute) return false;
    this.used++;
    return true;
  }
}
