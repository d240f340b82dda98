import { randomBytes } from 'node:crypto';
import type { FastifyBaseLogger } from 'fastify';
import { Redis } from 'ioredis';
import { HttpError } from '../http/errors.js';
import {
  applySessionEnd,
  shareSessionEnds,
  trustSessionCache,
  type SessionEnd,
} from '../services/sessions.js';

/** What a sign-in (or another limited step) answers while the shared limits cannot be reached. */
export const MSG_SHARED_DOWN =
  'O serviço de acesso está temporariamente indisponível. Tente novamente em alguns instantes.';

const SESSION_ENDS = 'vorta:session-ends';
/** A command waits this long for Redis before it counts as unreachable. */
const COMMAND_TIMEOUT_MS = 1000;

/**
 * The state every instance shares through one Redis: a connection for commands and one subscribed to the
 * session ends. Commands fail at once while Redis cannot be reached (no queue builds up); both connections
 * reconnect on their own, and an outage is logged once, when it starts, and once more when it ends.
 */
export class SharedState {
  readonly redis: Redis;
  private readonly listener: Redis;
  private readonly instance = randomBytes(8).toString('hex');
  private commandsUp = false;
  private endsHeard = false;
  private down = false;
  private everUp = false;
  private closed = false;

  private constructor(
    url: string,
    private readonly log: FastifyBaseLogger,
  ) {
    const options = {
      lazyConnect: true,
      enableOfflineQueue: false,
      commandTimeout: COMMAND_TIMEOUT_MS,
      maxRetriesPerRequest: 0,
      retryStrategy: (times: number) => Math.min(50 * 2 ** Math.min(times, 6), 2000),
    };
    this.redis = new Redis(url, options);
    this.listener = new Redis(url, { ...options, autoResubscribe: false, commandTimeout: undefined });
    this.redis.on('ready', () => {
      this.commandsUp = true;
      this.changed();
    });
    this.listener.on('ready', () => {
      this.listener.subscribe(SESSION_ENDS).then(
        () => {
          this.endsHeard = true;
          this.changed();
        },
        (err: Error) => this.outage(err),
      );
    });
    for (const [conn, flag] of [
      [this.redis, 'commandsUp'],
      [this.listener, 'endsHeard'],
    ] as const) {
      conn.on('error', (err: Error) => this.outage(err));
      conn.on('close', () => {
        this[flag] = false;
        this.changed();
      });
    }
    this.listener.on('message', (channel: string, text: string) => {
      if (channel !== SESSION_ENDS) return;
      const message = parseEnd(text);
      if (message && message.from !== this.instance) applySessionEnd(message.end);
    });
  }

  /** Connects both; an instance starts even when Redis is down, and keeps trying. */
  static async open(url: string, log: FastifyBaseLogger): Promise<SharedState> {
    const state = new SharedState(url, log);
    trustSessionCache(false);
    shareSessionEnds((end) => state.publish(end));
    await Promise.all([state.redis.connect(), state.listener.connect()]).catch((err: Error) =>
      state.outage(err),
    );
    return state;
  }

  /** True while both connections are up. */
  get up(): boolean {
    return this.commandsUp && this.endsHeard;
  }

  /** Answers when Redis does, within the command timeout. */
  async ping(): Promise<void> {
    await this.redis.ping();
  }

  /** The 503 for a step that must not go ahead unshared; logs the outage when it is news. */
  unavailable(err: unknown): HttpError {
    this.outage(err as Error);
    return new HttpError(503, MSG_SHARED_DOWN, { cause: err });
  }

  async close(): Promise<void> {
    this.closed = true;
    shareSessionEnds(null);
    trustSessionCache(true);
    this.redis.disconnect();
    this.listener.disconnect();
  }

  private publish(end: SessionEnd): void {
    if (!this.commandsUp) return;
    this.redis
      .publish(SESSION_ENDS, JSON.stringify({ from: this.instance, end }))
      .catch((err: Error) => this.outage(err));
  }

  /** Notes that Redis could not be reached; logged when the outage is news. */
  outage(err: Error): void {
    if (this.closed || this.down) return;
    this.down = true;
    this.log.warn({ err: { message: err.message } }, 'Redis unreachable: sign-in refused, reads go on');
  }

  private changed(): void {
    if (this.closed) return;
    trustSessionCache(this.up);
    if (this.up) {
      this.everUp = true;
      if (this.down) this.log.info('Redis reachable again');
      this.down = false;
    } else if (this.everUp) {
      this.outage(new Error('connection closed'));
    }
  }
}

function parseEnd(text: string): { from: string; end: SessionEnd } | null {
  try {
    const m = JSON.parse(text) as { from?: unknown; end?: { session?: unknown; user?: unknown } };
    if (typeof m.from !== 'string' || !m.end) return null;
    if (Number.isInteger(m.end.session)) return { from: m.from, end: { session: m.end.session as number } };
    if (Number.isInteger(m.end.user)) return { from: m.from, end: { user: m.end.user as number } };
  } catch {
    // Not one of ours.
  }
  return null;
}
