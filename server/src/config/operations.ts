import { flag, int, intText, setting, url } from './fields.js';

// Running as one of several instances: shared state, metrics and the drain on SIGTERM.

export const operationsSettings = {
  REDIS_URL: url(['redis:', 'rediss:']),
  METRICS_PORT: setting.pipe(intText(1, 65535).optional()).transform((v) => v ?? null),
  SHUTDOWN_GRACE_S: int(25, 0, 3600),
  /** Closed months' report figures filled in the background after start and when a month closes. */
  REPORT_FILL: flag(true),
};
