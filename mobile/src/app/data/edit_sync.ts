import { reaction } from 'mobx';

import { ACTIVITY_LABELS, ActivityModel } from '../models/activity_model';
import { isJsonObject } from '../models/wire';
import { onNetworkBack } from '../services/network_watch';
import { reminders as phoneReminders, type Reminders } from '../services/reminders';
import { fromBase64 } from '../helper/base64';
import {
  type ActivityEndpoint,
  type EditQueue,
  editQueue,
  type KeptFile,
  modelValue,
  type QueuedChange,
} from '../services/edit_queue';
import { isOffline, SessionExpiredError } from './errors';
import {
  createActivity,
  deleteActivity,
  doneActivity,
  type Fields,
  type Session,
  updateActivity,
  updateCompanyOpeningSingle,
  updateImageCleintPg,
  updateSingle,
  updateStoreSingle,
} from './api';

/** Who is signed in now: the queue goes out only under its own user. */
export type SignedIn = () => (Session & { userId: string }) | null;

/** How one change went: taken, refused (marked in the queue), or not answered (kept, sending stops). */
type Outcome = 'sent' | 'marked' | 'stopped';

/** A queued upload as the multipart form its endpoint takes. */
function uploadForm(c: QueuedChange, file: KeptFile): FormData {
  const form = new FormData();
  form.append('urlDelete', c.expected.slice(c.expected.lastIndexOf('/') + 1));
  form.append('column', c.column);
  form.append('id', c.id);
  const blob = new Blob([fromBase64(file.base64) as BlobPart], { type: file.type });
  form.append(c.column, blob, file.name);
  return form;
}

/** An activity's change, with the form it was queued with. */
function sendActivity(session: Session, endpoint: ActivityEndpoint, form: Record<string, string>) {
  if (endpoint === 'createActivity') return createActivity(session, form as Fields<'createActivity'>);
  if (endpoint === 'updateActivity') return updateActivity(session, form as Fields<'updateActivity'>);
  if (endpoint === 'doneActivity') return doneActivity(session, form as Fields<'doneActivity'>);
  return deleteActivity(session, form as Fields<'deleteActivity'>);
}

const ACTIVITY_ENDPOINTS: readonly string[] = [
  'createActivity',
  'updateActivity',
  'doneActivity',
  'deleteActivity',
] satisfies ActivityEndpoint[];
const isActivityEndpoint = (e: string): e is ActivityEndpoint => ACTIVITY_ENDPOINTS.includes(e);

/**
 * How a change edited again while `c` was on its way goes out after it: a new activity the server made
 * becomes the change of its text (sent again, its key would find the activity as first sent).
 */
function afterTaken(c: QueuedChange, saved: unknown) {
  return (newer: QueuedChange): Partial<QueuedChange> => {
    if (c.endpoint !== 'createActivity' || !(saved instanceof ActivityModel)) return {};
    const { text = '', dueAt } = newer.form ?? {};
    const id = String(saved.id);
    return {
      endpoint: 'updateActivity',
      id,
      column: 'text',
      label: `Alterar ${ACTIVITY_LABELS[saved.type].toLowerCase()}`,
      form: { id, text, ...(dueAt ? { dueAt } : {}) },
    };
  };
}

function sendOne(session: Session, c: QueuedChange) {
  if (isActivityEndpoint(c.endpoint)) return sendActivity(session, c.endpoint, c.form ?? {});
  if (c.endpoint === 'updateImageCleintPg' && c.file)
    return updateImageCleintPg(session, uploadForm(c, c.file));
  const form = { column: c.column, single: c.single, id: c.id, ...(c.force ? {} : { expected: c.expected }) };
  if (c.endpoint === 'updateStoreSingle') return updateStoreSingle(session, form);
  if (c.endpoint === 'updateCompanyOpeningSingle') return updateCompanyOpeningSingle(session, form);
  return updateSingle(session, form);
}

/**
 * Sends the queued changes, in order, while the user who made them is signed in: each with the value
 * it replaced as `expected` (unless the user chose to keep theirs). A conflict or another refusal marks
 * the change and the next ones go on; no answer (offline) or an expired session stops and keeps them.
 */
export class EditSync {
  private running: Promise<void> | null = null;
  private again = false;

  constructor(
    private readonly signedIn: SignedIn,
    private readonly queue: EditQueue = editQueue,
    private readonly reminders: Reminders = phoneReminders,
  ) {}

  /** Sends what waits; a call while sending makes one more pass after it. */
  flush(): Promise<void> {
    if (this.running) {
      this.again = true;
      return this.running;
    }
    this.running = (async () => {
      do {
        this.again = false;
        await this.pass();
      } while (this.again);
    })().finally(() => {
      this.running = null;
    });
    return this.running;
  }

  /** "Manter o meu": sends `change` again without `expected`. */
  async keepMine(change: QueuedChange): Promise<void> {
    await this.queue.update(change.seq, {
      state: 'waiting',
      force: true,
      current: undefined,
      message: undefined,
    });
    await this.flush();
  }

  /** "Tentar agora": every marked change waits again, then all are sent. */
  async retryAll(): Promise<void> {
    for (const c of this.queue.changes) {
      if (c.state === 'refused') await this.queue.update(c.seq, { state: 'waiting', message: undefined });
    }
    await this.flush();
  }

  private async pass(): Promise<void> {
    const session = this.signedIn();
    if (!session || session.userId !== this.queue.userId || !session.token) return;
    for (const c of this.queue.changes.slice()) {
      if (c.state !== 'waiting') continue;
      const now = this.signedIn();
      if (!now || now.userId !== this.queue.userId) return;
      if ((await this.send(now, c)) === 'stopped') return;
    }
  }

  private async send(session: Session, c: QueuedChange): Promise<Outcome> {
    let res;
    try {
      res = await sendOne(session, c);
    } catch (e) {
      if (isOffline(e) || e instanceof SessionExpiredError) return 'stopped';
      await this.queue.update(c.seq, { state: 'refused', message: 'Resposta inválida do servidor.' });
      return 'marked';
    }
    if (res.success === true) {
      // An upload's record now holds the name the server gave the file.
      const data: unknown = res.data;
      const stored = c.file && isJsonObject(data) ? data[c.column] : undefined;
      await this.queue.sent(c, typeof stored === 'string' ? stored : undefined, data, afterTaken(c, data));
      await this.remind(c, data);
      // Changed again while it was on its way: the newer value goes out in this run too.
      if (this.queue.changes.some((x) => x.seq === c.seq)) this.again = true;
      return 'sent';
    }
    const data: unknown = res.data;
    if (!c.force && isJsonObject(data) && data.column === c.column && 'current' in data) {
      const current = data.current;
      // An earlier try that got no answer may have been stored after all: then it is done.
      if (
        modelValue(c.format, typeof current === 'number' ? current : String(current ?? '')) ===
        modelValue(c.format, c.single)
      ) {
        await this.queue.sent(c);
        return 'sent';
      }
      await this.queue.update(c.seq, {
        state: 'conflict',
        current: typeof current === 'string' || typeof current === 'number' ? current : null,
      });
      return 'marked';
    }
    await this.queue.update(c.seq, { state: 'refused', message: res.message || 'Alteração recusada.' });
    return 'marked';
  }

  /** A follow-up the server took: its reminder follows it (set, moved, or gone once done or deleted). */
  private async remind(c: QueuedChange, saved: unknown): Promise<void> {
    if (c.endpoint === 'deleteActivity') return this.reminders.cancel(Number(c.id));
    if (!(saved instanceof ActivityModel) || !saved.isFollowUp) return;
    if (saved.done) await this.reminders.cancel(saved.id);
    else await this.reminders.schedule(saved.reminder);
  }
}

let appSync: EditSync | null = null;

/** The application's sender of queued changes (a stand-alone one before `startEditSync`). */
export function editSync(): EditSync {
  appSync ??= new EditSync(() => null);
  return appSync;
}

/**
 * Starts sending the queue: the signed-in user's queue is loaded whenever the user changes (another
 * user's stays stored, untouched) and sent at once, then again each time the network comes back.
 */
export function startEditSync(signedIn: SignedIn, queue: EditQueue = editQueue): () => void {
  const sync = new EditSync(signedIn, queue);
  appSync = sync;
  const stopUser = reaction(
    () => signedIn()?.userId ?? null,
    (userId) => {
      if (userId === null) {
        queue.close();
        return;
      }
      void queue.open(userId).then(() => sync.flush());
    },
    { fireImmediately: true },
  );
  const stopNetwork = onNetworkBack(() => void sync.flush());
  return () => {
    stopUser();
    stopNetwork();
  };
}
