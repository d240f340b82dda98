import { clearUser, type DeviceStore, deviceStore, userStore } from './device_store';
import { dropDraftFiles } from './draft_files';
import { type KvStore, kvStore, LIST_FILTER_KEYS } from './kv_store';

/**
 * What this device keeps for a user beyond the session: drafts, cached data, changes not yet sent and the
 * list filters chosen.
 */
export interface UserDeviceData {
  /** How many changes wait to be sent (the user's `queue/` records). */
  pendingChanges(userId: string | number): Promise<number>;
  /** Removes everything kept for the user, draft documents' copies too (sign-out, account deletion). */
  forget(userId: string | number): Promise<void>;
}

/**
 * The user's records in the device's store (`base`, the platform's store by default) and the filters in
 * the key-value store (`kv`).
 */
export function userDeviceData(base?: () => DeviceStore, kv: KvStore = kvStore): UserDeviceData {
  const store = () => base?.() ?? deviceStore();
  return {
    pendingChanges: async (userId) => (await userStore(userId, store()).keys('queue/')).length,
    forget: async (userId) => {
      await Promise.all([
        clearUser(userId, store()),
        dropDraftFiles(userId),
        ...Object.values(LIST_FILTER_KEYS).map((key) => kv.remove(`${key}.${userId}`)),
      ]);
    },
  };
}
