import type { FastifyBaseLogger } from 'fastify';
import { getMessaging } from 'firebase-admin/messaging';
import type { Config } from '../config.js';
import { firebaseApp } from './firebase.js';

export interface PushMessage {
  title: string;
  body: string;
  data?: Record<string, string>;
}

export type PushResult = 'sent' | 'unregistered' | 'failed';

export interface PushService {
  /** Sends to one device token; failures are logged and reported, never thrown. */
  send(deviceToken: string, message: PushMessage): Promise<PushResult>;
}

/** What carries a message to the messaging service; it throws the service's errors (with their `code`). */
export interface PushTransport {
  send(message: {
    token: string;
    notification: { title: string; body: string };
    data?: Record<string, string>;
  }): Promise<unknown>;
}

/** Codes with which the messaging service says a device token no longer reaches any device. */
const UNREGISTERED = new Set([
  'messaging/registration-token-not-registered',
  'messaging/invalid-registration-token',
]);

export class TransportPush implements PushService {
  constructor(
    private readonly transport: PushTransport,
    private readonly log: FastifyBaseLogger,
  ) {}

  async send(deviceToken: string, m: PushMessage): Promise<PushResult> {
    try {
      await this.transport.send({
        token: deviceToken,
        notification: { title: m.title, body: m.body },
        ...(m.data ? { data: m.data } : {}),
      });
      return 'sent';
    } catch (err) {
      const code = (err as { code?: unknown } | null)?.code;
      if (typeof code === 'string' && UNREGISTERED.has(code)) {
        this.log.info({ code }, 'push token no longer registered');
        return 'unregistered';
      }
      this.log.warn({ err }, 'push failed');
      return 'failed';
    }
  }
}

/** Without Firebase credentials push messages only go to the log. */
class LogPushStandIn implements PushService {
  constructor(private readonly log: FastifyBaseLogger) {}

  async send(_deviceToken: string, m: PushMessage): Promise<PushResult> {
    this.log.info({ title: m.title }, 'push (no Firebase credentials configured; not sent)');
    return 'sent';
  }
}

export function createPushService(config: Config, log: FastifyBaseLogger): PushService {
  return config.googleApplicationCredentials
    ? new TransportPush(getMessaging(firebaseApp(config)), log)
    : new LogPushStandIn(log);
}
