import { Platform } from 'react-native';

import { helpers } from '../helper/helpers';

/** The record a follow-up belongs to (`client` or `companyOpening`, and its id). */
export interface RemindedRecord {
  kind: string;
  id: number;
}

/** A follow-up's reminder: shown by the phone at `at`, whether the application is open or not. */
interface Reminder {
  /** The follow-up's id: a later schedule of the same id replaces it. */
  id: number;
  title: string;
  body: string;
  at: Date;
  /** Where a tap on it leads. */
  record: RemindedRecord;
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
  /**
   * Calls `open` with the record of each reminder the user taps, the one that started the application
   * included; gives the function that stops it.
   */
  onOpened(open: (record: RemindedRecord) => void): () => void;
}

type Notifications = typeof import('expo-notifications');

const PREFIX = 'follow-up-';
const identifier = (id: number) => `${PREFIX}${id}`;

type Response = import('expo-notifications').NotificationResponse;

/** The record a tapped reminder names; null for another notification (a push) or one without it. */
function remindedRecord(response: Response | null | undefined): RemindedRecord | null {
  const request = response?.notification.request;
  if (!request?.identifier.startsWith(PREFIX)) return null;
  const data: Record<string, unknown> = request.content.data ?? {};
  const id = Number(data.recordId);
  const kind = data.recordKind;
  if ((kind !== 'client' && kind !== 'companyOpening') || !Number.isSafeInteger(id) || id <= 0) return null;
  return { kind, id };
}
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
          content: {
            title: r.title,
            body: r.body,
            data: { recordKind: r.record.kind, recordId: r.record.id },
          },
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
    onOpened(open) {
      let stopped = false;
      let remove = () => {};
      const opened = (response: Response | null | undefined) => {
        const record = remindedRecord(response);
        if (record && !stopped) open(record);
      };
      void load()
        .then((n) => {
          if (stopped) return;
          const subscription = n.addNotificationResponseReceivedListener(opened);
          remove = () => subscription.remove();
          // The tap that started the application came before the listener.
          opened(n.getLastNotificationResponse());
          n.clearLastNotificationResponse();
        })
        .catch((error: unknown) => helpers.log('reminders', 'toque no lembrete não ouvido', error));
      return () => {
        stopped = true;
        remove();
      };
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
  onOpened: () => () => {},
};

export const reminders: Reminders = Platform.OS === 'web' ? webRemindersNone : expoReminders();
