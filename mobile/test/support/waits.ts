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

export { until } from 'testkit';
