import { Platform } from 'react-native';

import { helpers } from '../helper/helpers';
import { settings } from './settings';
import { takeHeldPosts, type WorkerPost } from './worker_posts';

/** Source of the device's push-message token; `null` when the device has none. */
export interface PushTokenSource {
  /**
   * `askPermission: false` reads the token without asking for the notification permission (the
   * application root does so at every start; the permission is asked once the token is reported).
   */
  getToken(options?: { askPermission?: boolean }): Promise<string | null>;
}

/** A push message as the application reads it: only its notification part, if any. */
export interface PushMessage {
  notification?: { title?: string | null; body?: string | null } | null;
}

type Unsubscribe = () => void;

/** The messaging service's operations the application root uses. */
export interface PushMessaging extends PushTokenSource {
  /** Messages that arrive while the application is in front. */
  onMessage(listener: (message: PushMessage) => void): Unsubscribe;
  /** The user opened the application from a notification. */
  onMessageOpenedApp(listener: (message: PushMessage) => void): Unsubscribe;
  /** Messages that arrive while the application is in the background. */
  setBackgroundMessageHandler(handler: (message: PushMessage) => Promise<void>): void;
  /** Whether the system also shows notifications while the application is in front. */
  setForegroundNotificationPresentationOptions(options: {
    alert: boolean;
    badge: boolean;
    sound: boolean;
  }): Promise<void>;
}

type Notifications = typeof import('expo-notifications');
type NotificationContent = { title?: string | null; body?: string | null };

const toMessage = (content: NotificationContent | undefined): PushMessage => ({
  notification: content ? { title: content.title ?? null, body: content.body ?? null } : null,
});

/** The SDK's own service worker file name, served from the site root. */
const PUSH_SERVICE_WORKER = '/firebase-messaging-sw.js';

/**
 * Asks for the notification permission when it is not granted yet and may still be asked (Android 13
 * and later, iOS); older Android versions grant it at install.
 */
async function ensurePermission(n: Notifications): Promise<void> {
  const current = await n.getPermissionsAsync();
  if (!current.granted && current.canAskAgain) await n.requestPermissionsAsync();
}

async function nativeToken(askPermission: boolean): Promise<string | null> {
  const n = await import('expo-notifications');
  if (askPermission) await ensurePermission(n);
  const token = await n.getDevicePushTokenAsync();
  return typeof token.data === 'string' && token.data !== '' ? token.data : null;
}

async function webToken(vapidKey: string): Promise<string | null> {
  const fcm = await import('./firebase_sdk');
  if (!(await fcm.isSupported())) return null;
  const app = fcm.getApps().length > 0 ? fcm.getApp() : fcm.initializeApp(settings.firebase);
  const registration = await navigator.serviceWorker.register(PUSH_SERVICE_WORKER);
  const token = await fcm.getToken(fcm.getMessaging(app), {
    vapidKey,
    serviceWorkerRegistration: registration,
  });
  return token === '' ? null : token;
}

const notificationsGranted = () =>
  typeof Notification !== 'undefined' && Notification.permission === 'granted';

/**
 * Device token on phones (expo-notifications); on the web a Firebase Cloud Messaging token only when a
 * VAPID key is configured. Any failure (no permission, no service worker, Expo Go) gives no token.
 */
export const push: PushTokenSource = {
  async getToken({ askPermission = true } = {}) {
    try {
      if (Platform.OS === 'web') {
        const vapidKey = settings.pushVapidKey;
        // The browser's prompt comes with the first token; without a granted permission there is none.
        if (!vapidKey || (!askPermission && !notificationsGranted())) return null;
        return await webToken(vapidKey);
      }
      return await nativeToken(askPermission);
    } catch (error) {
      helpers.log('push', 'no push token', error);
      return null;
    }
  },
};

/** Runs `subscribe` once expo-notifications has loaded; the returned function cancels either way. */
function nativeSubscription(subscribe: (n: Notifications) => { remove(): void }): Unsubscribe {
  let cancelled = false;
  let sub: { remove(): void } | undefined;
  import('expo-notifications').then(
    (n) => {
      if (!cancelled) sub = subscribe(n);
    },
    (error) => helpers.log('push', 'expo-notifications', error),
  );
  return () => {
    cancelled = true;
    sub?.remove();
  };
}

/** Listens to what the service worker posts to the page (the web build). */
function workerSubscription(kind: 'message' | 'opened', listener: (m: PushMessage) => void): Unsubscribe {
  const sw = typeof navigator !== 'undefined' ? navigator.serviceWorker : undefined;
  if (!sw) return () => undefined;
  const onPost = (event: MessageEvent<WorkerPost>) => {
    if (event.data?.vortaPush === kind) listener(event.data.message ?? {});
  };
  sw.addEventListener('message', onPost);
  // Posts that came before the application ran (held by the browser build's entry).
  for (const post of takeHeldPosts(kind)) listener(post.message ?? {});
  return () => sw.removeEventListener('message', onPost);
}

/**
 * Phones: expo-notifications. Web: the service worker receives the messages and posts them to the page;
 * in the background it shows them itself.
 */
const pushMessaging: PushMessaging = {
  getToken: (options) => push.getToken(options),

  onMessage(listener) {
    if (Platform.OS === 'web') return workerSubscription('message', listener);
    return nativeSubscription((n) =>
      n.addNotificationReceivedListener((notification) => listener(toMessage(notification.request.content))),
    );
  },

  onMessageOpenedApp(listener) {
    if (Platform.OS === 'web') return workerSubscription('opened', listener);
    return nativeSubscription((n) =>
      n.addNotificationResponseReceivedListener((response) =>
        listener(toMessage(response.notification.request.content)),
      ),
    );
  },

  setBackgroundMessageHandler(_handler) {
    // Background messages never reach this JavaScript context: on phones the system shows them (a
    // headless task would need expo-task-manager), on the web the service worker shows and logs them.
  },

  async setForegroundNotificationPresentationOptions({ alert, badge, sound }) {
    if (Platform.OS === 'web') return;
    const n = await import('expo-notifications');
    n.setNotificationHandler({
      handleNotification: async () => ({
        shouldShowBanner: alert,
        shouldShowList: alert,
        shouldPlaySound: sound,
        shouldSetBadge: badge,
      }),
    });
  },
};

/** The title of a message's notification as the log lines write it. */
export function notificationTitle(message: PushMessage): string {
  return message.notification?.title ?? 'null';
}

let initialised = false;

/**
 * Sets up reception once per process: awaits the device token, shows each foreground message through
 * `openMessage`, registers `onBackgroundMessage`, logs openings from a notification and asks the system
 * to present notifications in front too. Failures are logged.
 */
export async function _firebaseMessageInit(
  openMessage: (message: PushMessage) => void,
  onBackgroundMessage: (message: PushMessage) => Promise<void>,
  messaging: PushMessaging = pushMessaging,
): Promise<void> {
  if (initialised) return;
  initialised = true;
  try {
    await messaging.getToken({ askPermission: false });
    messaging.onMessage(openMessage);
    messaging.setBackgroundMessageHandler(onBackgroundMessage);
    messaging.onMessageOpenedApp((message) =>
      helpers.log('push', `message background: ${notificationTitle(message)}`),
    );
    await messaging.setForegroundNotificationPresentationOptions({ alert: true, badge: true, sound: true });
  } catch (error) {
    helpers.log('push', 'push set-up failed', error);
  }
}
