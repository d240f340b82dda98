import { Platform } from 'react-native';

import { helpers } from '../helper/helpers';

/** A follow-up's reminder: shown by the phone at `at`, whether the application is open or not. */
interface Reminder {
  /** The follow-up's id: a later schedule of the same id replaces it. */
  id: number;
  title: string;
  body: string;
  at: Date;
}

/** Local notifications at a follow-up's due time. */
export interface Reminders {
  /**
   * Schedules (or replaces) the reminder; the first time, asks for the notification permission when it
   * was never asked (`ask: false`, for follow-ups the user did not set just now: only with the permission
   * already given). A time already past, or no permission, schedules nothing. Never throws.
   */
  schedule(reminder: Reminder, options?: { ask?: boolean }): Promise<void>;
  /** Cancels the reminder of a follow-up done or deleted. Never throws. */
  cancel(id: number): Promise<void>;
}

type Notifications = typeof import('expo-notifications');

const identifier = (id: number) => `follow-up-${id}`;
const CHANNEL = 'lembretes';

/** The permission, asked for only here, when a reminder is first set; never at start. */
async function mayNotify(n: Notifications, ask: boolean): Promise<boolean> {
  // Android 13 asks for the permission only once a channel exists.
  if (Platform.OS === 'android') {
    await n.setNotificationChannelAsync(CHANNEL, {
      name: 'Lembretes de retorno',
      importance: n.AndroidImportance.HIGH,
    });
  }
  const current = await n.getPermissionsAsync();
  if (current.granted) return true;
  if (!ask || !current.canAskAgain) return false;
  return (await n.requestPermissionsAsync()).granted;
}

/** Phones: expo-notifications' scheduled local notifications, at a date. */
function expoReminders(load: () => Promise<Notifications> = () => import('expo-notifications')): Reminders {
  return {
    async schedule(r, { ask = true } = {}) {
      try {
        if (r.at.getTime() <= Date.now()) return;
        const n = await load();
        if (!(await mayNotify(n, ask))) return;
        await n.cancelScheduledNotificationAsync(identifier(r.id));
        await n.scheduleNotificationAsync({
          identifier: identifier(r.id),
          content: { title: r.title, body: r.body },
          trigger: { type: n.SchedulableTriggerInputTypes.DATE, date: r.at, channelId: CHANNEL },
        });
      } catch (error) {
        helpers.log('reminders', 'lembrete não agendado', error);
      }
    },
    async cancel(id) {
      try {
        await (await load()).cancelScheduledNotificationAsync(identifier(id));
      } catch (error) {
        helpers.log('reminders', 'lembrete não cancelado', error);
      }
    },
  };
}

/**
 * The browser build schedules nothing: a page cannot wake itself at a time. There the "Hoje" list and the
 * count on the menu remind instead.
 */
const webRemindersNone: Reminders = {
  schedule: async () => {},
  cancel: async () => {},
};

export const reminders: Reminders = Platform.OS === 'web' ? webRemindersNone : expoReminders();
