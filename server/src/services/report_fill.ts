import type { FastifyBaseLogger } from 'fastify';
import type { Db } from '../db/index.js';
import { monthKeyOf } from '../db/report_figures.js';
import { fillClosedMonths, restAsLong } from '../db/report_store.js';

/** How often the server looks whether a month has closed since its last fill. */
const CHECK_MS = 3600_000;

class Stopped extends Error {}

/**
 * Keeps the closed months' figures: once at start, before the server takes requests (on PostgreSQL after
 * any other instance's fill, so that each month is computed once), then in the background, in steps,
 * whenever a month has closed. A request never waits for the background fill: it computes what is not kept
 * yet, and a month just closed is computed from the month before. A fill under way when the server closes
 * stops at its next step.
 */
export async function startReportFill(
  db: Db,
  log: FastifyBaseLogger,
): Promise<{ stop: () => Promise<void> }> {
  const started = Date.now();
  try {
    const kept = await fillClosedMonths(db, { steps: null, wait: true });
    if (kept.length > 0) {
      log.info({ months: kept.length, ms: Date.now() - started, at: 'start' }, 'report months filled');
    }
  } catch (err) {
    // Requests compute what is not kept.
    log.error({ err }, 'report months fill failed');
  }
  let stopped = false;
  let filledFor = monthKeyOf(new Date());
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
    const t0 = Date.now();
    running = fillClosedMonths(db, { steps: { pause } }).then(
      (months) => {
        if (months.length > 0)
          log.info({ months: months.length, ms: Date.now() - t0 }, 'report months filled');
      },
      (err: unknown) => {
        filledFor = '';
        if (!(err instanceof Stopped) && !stopped) log.error({ err }, 'report months fill failed');
      },
    );
  };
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
