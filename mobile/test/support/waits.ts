/**
 * Fakes only `setInterval`: a countdown then moves when the test says (`jest.advanceTimersByTime`), however
 * slow the machine, while requests, their time-outs and the tests' own waits keep real time.
 */
export function useFakeIntervals(): void {
  jest.useFakeTimers({
    doNotFake: [
      'Date',
      'hrtime',
      'nextTick',
      'performance',
      'queueMicrotask',
      'requestAnimationFrame',
      'cancelAnimationFrame',
      'requestIdleCallback',
      'cancelIdleCallback',
      'setImmediate',
      'clearImmediate',
      'setTimeout',
      'clearTimeout',
    ],
  });
}

/** Waits until `check` holds, looking every 20 ms; the limit only ends a hung wait on a busy machine. */
export async function until(
  check: () => boolean | Promise<boolean>,
  what = 'a condition',
  limitMs = 60_000,
): Promise<void> {
  const deadline = Date.now() + limitMs;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`esperando ${what} por ${limitMs / 1000} s`);
    await new Promise((r) => setTimeout(r, 20));
  }
}
