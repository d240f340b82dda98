import { makeAutoObservable, observableRef } from 'mobx';

import type { JsonObject } from '../models/wire';
import { UserModel } from '../models/user_model';
import { helpers } from '../helper/helpers';
import { type EditQueue, editQueue } from '../services/edit_queue';
import { type KvStore, kvStore, SESSION_KEY } from '../services/kv_store';
import { type UserDeviceData, userDeviceData } from '../services/user_device_data';

/** Runs when a session ends, with the user that was signed in (the place for a server sign-out). */
export type SignOutHook = (user: UserModel) => Promise<void>;

export interface SessionManagerDeps {
  store?: KvStore;
  signOut?: SignOutHook;
  /** The user's drafts, cached data and queued changes on this device. */
  deviceData?: UserDeviceData;
}

/** Holds the signed-in user for the whole process. */
export class SessionManager {
  user: UserModel | null = null;
  private readonly store: KvStore;
  private readonly signOut?: SignOutHook;
  private readonly deviceData: UserDeviceData;

  constructor(deps: SessionManagerDeps = {}) {
    this.store = deps.store ?? kvStore;
    this.signOut = deps.signOut;
    this.deviceData = deps.deviceData ?? userDeviceData();
    makeAutoObservable<this, 'store' | 'signOut' | 'deviceData'>(this, {
      user: observableRef,
      store: false,
      signOut: false,
      deviceData: false,
    });
  }

  setUser(user: UserModel | null): void {
    this.user = user;
  }

  /** Replaces the user with a copy carrying `patch`, so that observers of `user` see the change. */
  update(patch: Partial<UserModel>): void {
    if (this.user) this.user = new UserModel({ ...this.user, ...patch });
  }

  clear(): void {
    this.user = null;
  }

  /**
   * Ends the session: the user leaves memory at once, then the stored record is removed and the sign-out
   * hook runs. Neither failing stops the other; the promise settles when both have run.
   */
  async end(): Promise<void> {
    const user = this.user;
    this.clear();
    await Promise.all([
      this.store.remove(SESSION_KEY).catch(() => undefined),
      user && this.signOut ? this.signOut(user).catch(() => undefined) : undefined,
    ]);
  }

  /** The signed-in user's changes not yet sent from this device (0 when they cannot be read). */
  async pendingChanges(): Promise<number> {
    const id = this.user?.id;
    if (id === null || id === undefined) return 0;
    try {
      return await this.deviceData.pendingChanges(id);
    } catch (e) {
      helpers.log('SessionManager', 'Não foi possível contar as alterações pendentes', e);
      return 0;
    }
  }

  /**
   * Sign-out and account deletion: the session ends and this user's drafts, cached data and queued
   * changes leave the device. A store that cannot be cleared does not keep the session.
   */
  async logOut(): Promise<void> {
    const id = this.user?.id;
    const forgotten =
      id === null || id === undefined
        ? undefined
        : this.deviceData.forget(id).catch((e: unknown) => {
            helpers.log('SessionManager', 'Não foi possível apagar os dados do aparelho', e);
          });
    await Promise.all([this.end(), forgotten]);
  }
}

/**
 * Reads the stored session record. A record that is not a JSON object or breaks the user record's type
 * rules counts as no session and is removed; a store that cannot be read also gives null.
 */
export async function readStoredUser(store: KvStore = kvStore): Promise<UserModel | null> {
  let raw: string | null;
  try {
    raw = await store.read(SESSION_KEY);
  } catch {
    return null;
  }
  if (raw === null) return null;
  try {
    return UserModel.fromJson(JSON.parse(raw));
  } catch {
    await store.remove(SESSION_KEY).catch(() => undefined);
    return null;
  }
}

/** Stores the session record: a login reply's `data` as received, or `UserModel.toJson()` of a user. */
export async function writeStoredUser(
  record: UserModel | JsonObject,
  store: KvStore = kvStore,
): Promise<void> {
  const json = record instanceof UserModel ? record.toJson() : record;
  await store.write(SESSION_KEY, JSON.stringify(json));
}

export async function removeStoredUser(store: KvStore = kvStore): Promise<void> {
  await store.remove(SESSION_KEY);
}

/**
 * Keeps the signed-in user's name in step with a name change made offline once it leaves the queue
 * (sent, undone, or the server's kept): in memory and in the stored session record when there is one.
 * Gives the function that stops it.
 */
export function followQueuedName(
  session: SessionManager,
  queue: EditQueue = editQueue,
  store: KvStore = kvStore,
): () => void {
  return queue.onSettle((c, value) => {
    const user = session.user;
    if (c.record !== 'profile' || c.column !== 'name' || !user || c.id !== String(user.id)) return;
    session.update({ name: String(value ?? '') });
    void (async () => {
      if ((await store.read(SESSION_KEY)) === null || !session.user) return;
      await writeStoredUser(session.user, store);
    })().catch((e: unknown) => helpers.log('SessionManager', 'Não foi possível gravar a sessão', e));
  });
}
