import type { FastifyBaseLogger } from 'fastify';
import type { App } from 'firebase-admin/app';
import { getMessaging } from 'firebase-admin/messaging';
import type { Config } from '../config.js';
import { firebaseApp } from './firebase.js';

export interface PushMessage {
  title: string;
  body: string;
  data?: Record<string, string>;
}

export interface PushService {
  /** Sends to one device token; failures are logged, never thrown. */
  send(deviceToken: string, message: PushMessage): Promise<void>;
}

class FirebasePush implements PushService {
  constructor(
    private readonly app: App,
    private readonly log: FastifyBaseLogger,
  ) {}

  async send(deviceToken: string, m: PushMessage): Promise<void> {
    try {
      await getMessaging(this.app).send({
        token: deviceToken,
        notification: { title: m.title, body: m.body },
        ...(m.data ? { data: m.data } : {}),
      });
    } catch (err) {
      this.log.warn({ err }, 'push failed');
    }
  }
}

/** Without Firebase credentials push messages only go to the log. */
export class LogPushStandIn implements PushService {
  constructor(private readonly log: FastifyBaseLogger) {}

  async send(_deviceToken: string, m: PushMessage): Promise<void> {
    this.log.info({ title: m.title }, 'push (no Firebase credentials configured; not sent)');
  }
}

export function createPushService(config: Config, log: FastifyBaseLogger): PushService {
  return config.googleApplicationCredentials
    ? new FirebasePush(firebaseApp(config), log)
    : new LogPushStandIn(log);
}
