import { isOffline } from '../../../data/errors';
import { type ActivityArgs, ActivityModel, type ActivityType } from '../../../models/activity_model';
import type { ChangeInput, EditQueue, QueuedChange } from '../../../services/edit_queue';
import type { Feedback } from '../../../services/feedback';
import { MSG_QUEUED } from '../../../shared/messages';
import type { Requests } from '../../../shared/request';

/** A new activity made without network has no id yet: it is listed under minus its change's `seq`. */
export const isCreated = (a: ActivityModel): boolean => a.id < 0;

function copy(
  a: ActivityModel,
  patch: Partial<Pick<ActivityModel, 'text' | 'dueAt' | 'done'>>,
): ActivityModel {
  const { text = a.text, dueAt = a.dueAt, done = a.done } = patch;
  return new ActivityModel(
    a.id,
    a.recordKind,
    a.recordId,
    a.recordName,
    a.type,
    text,
    dueAt,
    done,
    a.authorName,
    a.createdAt,
  );
}

/** `a` as it will be once `c` is taken. */
function applied(a: ActivityModel, c: QueuedChange): ActivityModel {
  const form = c.form ?? {};
  if (c.endpoint === 'updateActivity')
    return copy(a, { text: form.text ?? a.text, dueAt: form.dueAt ?? a.dueAt });
  if (c.endpoint === 'doneActivity') return copy(a, { done: form.done === '1' });
  return a;
}

/** A new activity still on the device, as its row shows it. */
function created(c: QueuedChange, args: ActivityArgs, author: string): ActivityModel {
  const form = c.form ?? {};
  const type = (form.type ?? 'note') as ActivityType;
  return new ActivityModel(
    -c.seq,
    args.kind,
    args.id,
    args.title,
    type,
    form.text ?? '',
    form.dueAt ?? null,
    false,
    author,
    new Date(c.at).toISOString(),
  );
}

/**
 * The record's activities as the screen shows them: the new ones still on the device first (newest
 * first), then the server's, each with its queued changes applied.
 */
export function queuedActivities(
  args: ActivityArgs,
  items: ActivityModel[],
  changes: readonly QueuedChange[],
  author: string,
): ActivityModel[] {
  const mine = changes.filter(
    (c) => c.record === 'activity' && c.parent?.kind === args.kind && c.parent.id === args.id,
  );
  if (mine.length === 0) return items;
  const made = mine
    .filter((c) => c.endpoint === 'createActivity')
    .map((c) => created(c, args, author))
    .reverse();
  const patched = items.map((a) => mine.filter((c) => c.id === String(a.id)).reduce(applied, a));
  return [...made, ...patched];
}

/** The changes of `a` still on the device, in order. */
export function pendingOf(queue: EditQueue, a: ActivityModel): QueuedChange[] {
  if (isCreated(a)) return queue.changes.filter((c) => c.seq === -a.id);
  return queue.forRecord('activity', String(a.id));
}

/** A deletion of `a` waits on the device: it stays listed, with nothing more to do but undo it. */
export function deleting(queue: EditQueue, a: ActivityModel): boolean {
  return pendingOf(queue, a).some((c) => c.endpoint === 'deleteActivity');
}

/** The record's list once `c`, taken by the server with `reply`, lands in it; null when it is not the record's. */
export function settledItems(
  args: ActivityArgs,
  items: ActivityModel[],
  c: QueuedChange,
  reply: unknown,
): ActivityModel[] | null {
  if (reply === undefined || c.record !== 'activity') return null;
  if (c.parent?.kind !== args.kind || c.parent.id !== args.id) return null;
  if (c.endpoint === 'deleteActivity') return items.filter((a) => String(a.id) !== c.id);
  if (!(reply instanceof ActivityModel)) return null;
  const known = items.some((a) => a.id === reply.id);
  return known ? items.map((a) => (a.id === reply.id ? reply : a)) : [reply, ...items];
}

/**
 * Sends `send` behind the busy overlay; without network `change` is queued instead, and so it is at once
 * behind a change of the same activity still waiting (they go out in order). 'queued' then; undefined
 * for a failed request. A reply comes with the overlay closed.
 */
export async function sendOrQueue<T>(
  on: { queue: EditQueue; feedback: Feedback; requests: Requests },
  what: string,
  change: ChangeInput,
  send: () => Promise<T>,
): Promise<T | 'queued' | undefined> {
  const waiting = on.queue.changes.some((c) => c.record === 'activity' && c.id === change.id);
  if (waiting) {
    await on.queue.add(change);
    on.feedback.show('success', MSG_QUEUED);
    return 'queued';
  }
  const res = await on.requests.busy(what, async () => {
    try {
      return await send();
    } catch (e) {
      if (!isOffline(e)) throw e;
      await on.queue.add(change);
      return 'queued' as const;
    }
  });
  if (res === undefined) return undefined;
  on.feedback.close();
  if (res === 'queued') on.feedback.show('success', MSG_QUEUED);
  return res;
}
