import type { FastifyBaseLogger } from 'fastify';
import type { Db } from '../db/index.js';
import { monthKeyOf } from '../db/report_figures.js';
import { fillClosedMonths, restAsLong } from '../db/report_store.js';

/** How often the server looks whether a month has closed since its last fill. */
const CHECK_MS = 3600_000;

class Stopped extends Error {}

/**
 * Fills the closed months' figures in the background: at start, and again once a month has closed. A fill
 * under way when the server closes stops at its next step.
 */
export function startReportFill(db: Db, log: FastifyBaseLogger): { stop: () => Promise<void> } {
  let stopped = false;
  let filledFor: string | null = null;
  let running: Promise<void> = Promise.resolve();
  const pause = async (stepMs: number) => {
    if (stopped) throw new Stopped();
    await restAsLong(stepMs);
    if (stopped) throw new Stopped();
  };
  const run = () => {
    const month = monthKeyOf(new Date());
    if (month === filledFor) return;
    filledFor = month;
    const started = Date.now();
    running = fillClosedMonths(db, { pause }).then(
      (kept) => {
        if (kept.length > 0)
          log.info({ months: kept.length, ms: Date.now() - started }, 'report months filled');
      },
      (err: unknown) => {
        filledFor = null;
        if (!(err instanceof Stopped) && !stopped) log.error({ err }, 'report months fill failed');
      },
    );
  };
  run();
  const timer = setInterval(run, CHECK_MS);
  timer.unref();
  return {
    stop: async () => {
      stopped = true;
      clearInterval(timer);
      await running;
    },
  };
}
