import { Platform } from 'react-native';

import { helpers } from '../helper/helpers';
import { settings } from './settings';

/** Source of the device's push-message token; `null` when the device has none. */
export interface PushTokenSource {
  getToken(): Promise<string | null>;
}

async function nativeToken(): Promise<string | null> {
  const Notifications = await import('expo-notifications');
  const token = await Notifications.getDevicePushTokenAsync();
  return typeof token.data === 'string' && token.data !== '' ? token.data : null;
}

async function webToken(vapidKey: string): Promise<string | null> {
  const fcm = await import('./firebase_messaging');
  if (!(await fcm.isSupported())) return null;
  const app = fcm.getApps().length > 0 ? fcm.getApp() : fcm.initializeApp(settings.firebase);
  const token = await fcm.getToken(fcm.getMessaging(app), { vapidKey });
  return token === '' ? null : token;
}

/**
 * Device token on phones (expo-notifications); on the web a Firebase Cloud Messaging token only when a
 * VAPID key is configured. Any failure (no permission, no service worker, Expo Go) gives no token.
 */
export const push: PushTokenSource = {
  async getToken() {
    try {
      if (Platform.OS === 'web') {
        const vapidKey = settings.pushVapidKey;
        return vapidKey ? await webToken(vapidKey) : null;
      }
      return await nativeToken();
    } catch (error) {
      helpers.log('push', 'no push token', error);
      return null;
    }
  },
};
