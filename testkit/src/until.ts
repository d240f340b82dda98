/**
 * Waits until `check` holds, looking every `everyMs`. The limit only ends a hung wait on a busy machine;
 * it is no measure of speed.
 */
export async function until(
  check: () => boolean | Promise<boolean>,
  what = 'a condition',
  { limitMs = 60_000, everyMs = 20 }: { limitMs?: number; everyMs?: number } = {},
): Promise<void> {
  const deadline = Date.now() + limitMs;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`waited ${limitMs / 1000} s for ${what}`);
    await new Promise((r) => setTimeout(r, everyMs));
  }
}
